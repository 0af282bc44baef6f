/**
 * The short tags of the elements the import reads and the sample files write, with their
 * reference names. A file in short tags is read as if it had the reference names; elements the
 * import does not read keep theirs.
 */
const shortTags: Record<string, string> = {
  ONIXmessage: 'ONIXMessage',
  header: 'Header',
  sender: 'Sender',
  x298: 'SenderName',
  x307: 'SentDateTime',
  product: 'Product',
  a001: 'RecordReference',
  a002: 'NotificationType',
  productidentifier: 'ProductIdentifier',
  b221: 'ProductIDType',
  b244: 'IDValue',
  descriptivedetail: 'DescriptiveDetail',
  x314: 'ProductComposition',
  b012: 'ProductForm',
  collection: 'Collection',
  x329: 'CollectionType',
  collectionidentifier: 'CollectionIdentifier',
  x344: 'CollectionIDType',
  titledetail: 'TitleDetail',
  b202: 'TitleType',
  titleelement: 'TitleElement',
  x409: 'TitleElementLevel',
  b030: 'TitlePrefix',
  b031: 'TitleWithoutPrefix',
  b203: 'TitleText',
  b029: 'Subtitle',
  contributor: 'Contributor',
  b034: 'SequenceNumber',
  b035: 'ContributorRole',
  b036: 'PersonName',
  b037: 'PersonNameInverted',
  b039: 'NamesBeforeKey',
  b247: 'PrefixToKey',
  b040: 'KeyNames',
  b047: 'CorporateName',
  publishingdetail: 'PublishingDetail',
  imprint: 'Imprint',
  b079: 'ImprintName',
  b394: 'PublishingStatus',
  publishingdate: 'PublishingDate',
  x448: 'PublishingDateRole',
  b306: 'Date',
  productsupply: 'ProductSupply',
  supplydetail: 'SupplyDetail',
  supplier: 'Supplier',
  j292: 'SupplierRole',
  j396: 'ProductAvailability',
  supplydate: 'SupplyDate',
  x461: 'SupplyDateRole',
  price: 'Price',
  x462: 'PriceType',
  j151: 'PriceAmount',
  j152: 'CurrencyCode',
}

/** The reference name of an element given in either tag form. */
export function referenceName(tag: string): string {
  return shortTags[tag] ?? tag
}

/** The short tag of a reference name, for writing files in short tags. */
export function shortTag(name: string): string {
  return shortNames.get(name) ?? name
}

const shortNames = new Map(Object.entries(shortTags).map(([short, name]) => [name, short]))
