// The error of a document whose stored fields do not fit its schema, apart
// from the checks so that what only draws it does not load them.

/** A document whose stored fields do not fit its schema. */
export class DocumentError extends Error {
  constructor(
    /** The document's path ("server/config"). */
    readonly path: string,
    /** The dotted path of the first field that does not fit ("manutence.active"); '' for the whole document. */
    readonly field: string,
    /** What is wrong with it. */
    readonly problem: string,
  ) {
    super(field ? `${path}: "${field}" ${problem}` : `${path}: ${problem}`);
    this.name = 'DocumentError';
  }
}
