/**
 * How a list is marked up for assistive technology, as the client's paged list wraps its cards and
 * the services write the launch page's first view: the content is a list, each card stands in an
 * item of its own, and a block of cards (a page of the home feed) is no element of its own to a
 * reader, so that its cards are the list's items.
 */

/** The element holding one item (`role="listitem"`). */
export const LIST_ITEM_CLASS = "qv-list-item";
/** Marks a renderer's block of several items: its children are the items. */
export const LIST_BLOCK_ATTRIBUTE = "data-list-block";
