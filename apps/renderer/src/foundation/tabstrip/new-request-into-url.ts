import { flushSync } from 'react-dom';
import { runCommand } from '../registry/run-command';

/**
 * Opens a new request from a button that goes away with the view it sits in (the empty state, the
 * home page): the keyboard follows into the new request's URL instead of falling to the page.
 */
export function newRequestIntoUrl(): void {
  flushSync(() => runCommand('tab.new'));
  requestAnimationFrame(() => runCommand('request.focusUrl'));
}
