import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  SelectQueryNode,
  TableNode,
  type UnknownRow,
  UpdateQueryNode,
} from 'kysely'

/** Any table: a statement whose tables the plugin cannot tell (raw SQL) changes all. */
const everyTable = '*'

function tableName(node: OperationNode | undefined): string {
  if (node && AliasNode.is(node)) return tableName(node.node)
  return node && TableNode.is(node) ? node.table.identifier.name : everyTable
}

/** The tables a statement may change; none for a query that only reads. */
function writtenTables(node: RootOperationNode): string[] {
  if (SelectQueryNode.is(node)) return []
  if (InsertQueryNode.is(node)) return [tableName(node.into)]
  if (UpdateQueryNode.is(node)) return [tableName(node.table)]
  if (DeleteQueryNode.is(node)) return node.from.froms.map(tableName)
  return [everyTable]
}

/**
 * Counts the changes of each table, so a reply built from some tables can be kept until one of
 * them changes. A count moves once the statement has run: a reply built after it reads the
 * change, and one built before it is kept under the old count, which no later request asks for.
 * Only this service's own statements are counted: nothing else may write to its database.
 */
export class TableVersions implements KyselyPlugin {
  readonly #counts = new Map<string, number>()
  readonly #pending = new WeakMap<QueryId, string[]>()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const tables = writtenTables(args.node)
    if (tables.length > 0) this.#pending.set(args.queryId, tables)
    return args.node
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    for (const table of this.#pending.get(args.queryId) ?? [])
      this.#counts.set(table, (this.#counts.get(table) ?? 0) + 1)
    return Promise.resolve(args.result)
  }

  /** A text that changes whenever one of `tables` may have changed. */
  of(tables: readonly string[]): string {
    return [everyTable, ...tables].map((table) => this.#counts.get(table) ?? 0).join('.')
  }
}
