import { registerModal } from '../foundation/registry/registry';
import { CreateNewDialog } from './CreateNewDialog';

registerModal({ name: 'new', render: CreateNewDialog });
