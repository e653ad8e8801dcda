// Every read a screen makes on its own, once: its name, where it is read, what it is asked and what it answers.
// `workspace.read` takes only these names, each with its own query, so a misspelt path or a missing member is
// a type error. The six mirrored resources are not here: the workspace loads them itself.
import type { Row } from '../core/records.ts';

type Text = string;
/** A value the gateway puts in the query; null and undefined are left out. */
type Q = Text | number | boolean | null | undefined;

/** Rows of one page and the cursor of the next, as the paged reads answer. */
export interface PageAnswer extends Row {
  readonly rows?: unknown;
  readonly nextCursor?: unknown;
}

/** The library's and the catalog's query: source, q, days, the filters and the cursor, as the section builds it. */
type LibraryQuery = Readonly<Record<string, Text>>;

/** A period as the reports build it ("days", or "from" and "to"), read as texts by name. */
type SalesPeriodQuery = Readonly<Record<string, Text>>;

/** The query of each read, by name: the path's own members (an order's id) and the query's. */
export interface ReadQueries {
  /** One order by its id (also a number typed by hand: it is one path segment). */
  order: { readonly orderId: Text };
  'medical-profile': { readonly orderId: Text };
  /** A search text, and the cursor of its next page. */
  'inventory-search': { readonly q: Text; readonly cursor?: Text };
  /** The stock page by page, for an export of all of it. */
  'inventory-page': { readonly cursor?: Text };
  catalog: LibraryQuery;
  library: LibraryQuery;
  'shared-product-image': Readonly<Record<string, Q>>;
  'inventory-report': { readonly cursor?: Text };
  /** The last days, or a range of Libya days (both ends included). */
  'sales-report': { readonly days: Text } | { readonly from: Text; readonly to: Text } | SalesPeriodQuery;
  /** The cash refunds and the commission payments after the finance answer's first page of each. */
  'finance-returns': { readonly cursor?: Text };
  'finance-payments': { readonly cursor?: Text };
  /** One commission payment with the balance it left, for its printed receipt. */
  'finance-payment': { readonly paymentId: Text };
  /** The commission statement of a month (YYYY-MM) or a range of Libya days. */
  'commission-statement': { readonly month: Text } | { readonly from: Text; readonly to: Text };
  'return-requests': { readonly source?: Text; readonly cursor?: Text };
  returns: { readonly source?: Text; readonly cursor?: Text };
  demand: { readonly days: number | Text; readonly cursor?: Text };
  /** `filter`: the offers, running or ended, or the products (the names of the first page's counts); none, all */
  'stock-insights': { readonly days: number | Text; readonly cursor?: Text; readonly filter?: Text };
  /** every order of the pharmacy whose patient name, id or short code holds `q`, newest first */
  'orders-search': { readonly q: Text; readonly cursor?: Text };
}

/** What each read answers: a record, or a page of rows. */
export interface ReadAnswers {
  order: Row;
  'medical-profile': Row;
  'inventory-search': PageAnswer;
  'inventory-page': PageAnswer;
  catalog: PageAnswer;
  library: PageAnswer;
  'shared-product-image': Row;
  'inventory-report': PageAnswer;
  'sales-report': Row;
  'finance-returns': PageAnswer;
  'finance-payments': PageAnswer;
  'finance-payment': Row;
  'commission-statement': Row;
  'return-requests': PageAnswer;
  returns: PageAnswer;
  demand: PageAnswer;
  'stock-insights': PageAnswer;
  'orders-search': PageAnswer;
}

export type ReadName = keyof ReadQueries & keyof ReadAnswers;

/** The whole files the platform writes (`exports/<name>`), read by `workspace.download`. */
export type ExportName = 'stock' | 'settlements' | 'sales' | 'stock-report';
export type ReadQuery<N extends ReadName> = ReadQueries[N];
export type ReadAnswer<N extends ReadName> = ReadAnswers[N];

export interface ReadEntry<N extends ReadName> {
  readonly name: N;
  /** The path under the pharmacy API, its segments raw (the gateway encodes each). */
  readonly path: (query: ReadQuery<N>) => string;
  /** The query string's members. */
  readonly query: (query: ReadQuery<N>) => Readonly<Record<string, Q>> | undefined;
}

const plain = <N extends ReadName>(name: N, path: string = name): ReadEntry<N> => ({
  name,
  path: () => path,
  query: (q) => q as Readonly<Record<string, Q>>,
});

export const READS: { readonly [N in ReadName]: ReadEntry<N> } = {
  order: { name: 'order', path: (q) => `orders/${q.orderId}`, query: () => undefined },
  'medical-profile': {
    name: 'medical-profile',
    path: (q) => `orders/${q.orderId}/medical-profile`,
    query: () => undefined,
  },
  'inventory-search': plain('inventory-search'),
  'inventory-page': plain('inventory-page', 'inventory'),
  catalog: plain('catalog'),
  library: plain('library'),
  'shared-product-image': plain('shared-product-image'),
  'inventory-report': plain('inventory-report'),
  'sales-report': plain('sales-report'),
  'finance-returns': plain('finance-returns', 'finance/returns'),
  'finance-payments': plain('finance-payments', 'finance/payments'),
  'finance-payment': {
    name: 'finance-payment',
    path: (q) => `finance/payments/${q.paymentId}`,
    query: () => undefined,
  },
  'commission-statement': plain('commission-statement'),
  'return-requests': plain('return-requests'),
  returns: plain('returns'),
  demand: plain('demand'),
  'stock-insights': plain('stock-insights'),
  'orders-search': plain('orders-search'),
};

/** The rows of a page answer that are records; none when it has no list. */
export function pageRows(answer: PageAnswer): Row[] {
  return Array.isArray(answer.rows)
    ? answer.rows.filter((r): r is Row => !!r && typeof r === 'object' && !Array.isArray(r))
    : [];
}
