// JSON text made by the database, sent to the client as it is.

/** JSON text of a value of type T. */
export type JsonText<T> = string & { readonly __json?: T };
