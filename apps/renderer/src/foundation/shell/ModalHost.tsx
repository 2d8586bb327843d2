import { registry } from '../registry/registry';
import { useUiStore } from '../ui/ui-store';

const NO_PROPS: Record<string, unknown> = {};

/** The one open modal, when its name is registered. */
export function ModalHost() {
  const modal = useUiStore((s) => s.modal);
  const close = useUiStore((s) => s.closeModal);
  const View = modal && registry.modals.get(modal.name)?.render;
  if (!modal || !View) return null;
  // A new modal, even of the same name, starts afresh.
  return <View key={modal.name} props={modal.props ?? NO_PROPS} close={close} />;
}
