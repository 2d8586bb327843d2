import type { Description, RequestItem } from '@quorvane/shared/collection';

const textOf = (description: Description | undefined): string => (typeof description === 'string' ? description : (description?.content ?? ''));

/** The request's description, else the item's own. */
export function itemDescription(item: RequestItem): string {
  return textOf(item.request?.description) || textOf(item.description);
}

/** The item with the text as its request's description only; an empty text removes it. */
export function setItemDescription(item: RequestItem, text: string): RequestItem {
  const { description: _item, ...rest } = item;
  const { description: _request, ...request } = item.request;
  return { ...rest, request: text === '' ? request : { ...request, description: text } };
}
