import { registry } from '../registry/registry';
import { useUiStore, type OpenModal } from '../ui/ui-store';

const NO_PROPS: Record<string, unknown> = {};
const openings = new WeakMap<OpenModal, number>();
let opened = 0;

// Each opening is its own record in the store; a modal opened again, even of the same name, starts afresh.
function openingKey(modal: OpenModal): number {
  let key = openings.get(modal);
  if (key === undefined) openings.set(modal, (key = ++opened));
  return key;
}

/** The one open modal, when its name is registered. */
export function ModalHost() {
  const modal = useUiStore((s) => s.modal);
  const close = useUiStore((s) => s.closeModal);
  const View = modal && registry.modals.get(modal.name)?.render;
  if (!modal || !View) return null;
  return <View key={openingKey(modal)} props={modal.props ?? NO_PROPS} close={close} />;
}
