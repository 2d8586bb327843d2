import { useState } from 'react';
import { registry, type StatusItemDef } from '../registry/registry';

const byOrder = (a: StatusItemDef, b: StatusItemDef) => a.order - b.order;

/** The registered status items: the left ones by order, a gap, then the right ones by order. */
export function StatusBar() {
  const [[left, right]] = useState(() => {
    const items = [...registry.status.values()].sort(byOrder);
    return [items.filter((i) => i.side === 'left'), items.filter((i) => i.side === 'right')];
  });
  return (
    <footer className="status-bar">
      {left.map(({ id, render: Item }) => (
        <Item key={id} />
      ))}
      <span className="status-gap" />
      {right.map(({ id, render: Item }) => (
        <Item key={id} />
      ))}
    </footer>
  );
}
