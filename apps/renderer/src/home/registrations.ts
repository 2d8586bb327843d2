import { createElement } from 'react';
import { House } from 'lucide-react';
import { registerTab } from '../foundation/registry/registry';
import { HomePage } from './HomePage';

registerTab({ kind: 'home', render: HomePage, icon: createElement(House, { size: 14, 'aria-hidden': true }) });
