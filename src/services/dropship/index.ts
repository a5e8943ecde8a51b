/** The address-suggestion client: registered in the locator, with no operations in use. */
export type IDropshipApiRepository = object;

export class DropshipApi implements IDropshipApiRepository {}

/** A suggested address; no members yet, only the element type of an empty list. */
export type AddressSuggestion = Record<string, never>;
