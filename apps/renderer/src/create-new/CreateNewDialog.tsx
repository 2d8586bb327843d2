import { Modal } from '../foundation/kit/Modal';
import { registry, type ModalProps } from '../foundation/registry/registry';
import { classNames } from '../foundation/format/class-names';
import { newItemRows, type NewItemCard } from './new-items';
import './create-new.css';

/** One button per card; a press closes the dialog first, so a dialog the card opens takes its place. */
export function NewItemCardGrid({ cards, close, large }: { cards: readonly NewItemCard[]; close: () => void; large?: boolean }) {
  return (
    <div className={classNames('new-item-grid', large && 'large')}>
      {cards.map((card) => (
        <button
          key={card.id}
          type="button"
          className="new-item-card"
          onClick={() => {
            close();
            card.create();
          }}
        >
          <span className="new-item-icon">{card.icon}</span>
          <span className="new-item-text">
            <span className="new-item-label">{card.label}</span>
            <span className="new-item-description">{card.description}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/** The modal `new`. */
export function CreateNewDialog({ close }: ModalProps) {
  const rows = newItemRows(registry.newItems);
  return (
    <Modal title="Create New" size="wide" onClose={close}>
      <h3 className="new-item-heading">Requests</h3>
      <NewItemCardGrid cards={rows.requests} close={close} />
      <h3 className="new-item-heading">Building Blocks</h3>
      <NewItemCardGrid cards={rows.buildingBlocks} close={close} large />
      <h3 className="new-item-heading">Advanced</h3>
      <NewItemCardGrid cards={rows.advanced} close={close} large />
    </Modal>
  );
}
