import { registerModal } from '../foundation/registry/registry';
import { CookieManager } from './CookieManager';

registerModal({ name: 'cookies', render: CookieManager });
