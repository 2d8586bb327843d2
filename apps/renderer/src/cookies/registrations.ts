import { registerModal } from '../foundation/registry/registry';
import { lazyView } from '../foundation/registry/lazy-view';

const CookieManager = lazyView(() => import('./CookieManager').then((m) => m.CookieManager));

registerModal({ name: 'cookies', render: CookieManager });
