/** An import that cannot be done as asked, with what to do about it; nothing was written. */
export class ImportRefusal extends Error {}
