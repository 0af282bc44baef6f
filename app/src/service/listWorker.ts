import { doListWork, posted, type ListWork } from './listPieces'

/** The worker's side of its messages, in the page's types. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ListWork & { id: number }>) => void) | null
  postMessage(message: unknown, transfer: Transferable[]): void
}

// Parsing a list of tens of thousands of records here leaves the page free to answer meanwhile.
scope.onmessage = ({ data: { id, ...work } }) =>
  void doListWork(work).then((answer) => {
    const { message, transfer } = posted(answer)
    scope.postMessage({ id, ...message }, transfer)
  })
