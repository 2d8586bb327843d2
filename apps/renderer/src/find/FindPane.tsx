import { FindOptions } from './FindOptions';
import { FindResultsList } from './FindResultsList';
import './find.css';

/** The Find and Replace view of the bottom pane: options on the left, results on the right. */
export function FindPane() {
  return (
    <section className="find-pane" aria-label="Find and Replace">
      <FindOptions />
      <FindResultsList />
    </section>
  );
}
