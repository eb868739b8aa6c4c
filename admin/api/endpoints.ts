// Every console route, typed by the backend's own schemas (types only: none of the server's code
// comes into the console).
import type {
  AppUpdateForm,
  Article,
  ArticleForm,
  AuditEntryRecord,
  AuditQuery,
  Banner,
  BannerForm,
  Board,
  DocumentForm,
  FirstType,
  FirstTypeForm,
  HomePictureForm,
  HomePictures,
  HotKeyword,
  HotKeywordForm,
  ImportResult,
  LedgerLine,
  LedgerQuery,
  MerchantTotal,
  Merchant,
  MerchantForm,
  MerchantTypeForm,
  Meta,
  Notice,
  NoticeForm,
  Operator,
  OperatorSession,
  Options,
  OrderDetail,
  OrderListRow,
  OrderOptions,
  OrderQuery,
  PopupForm,
  Product,
  ProductForm,
  ProductListRow,
  Reconciliation,
  Refund,
  RefundDue,
  RefundForm,
  RefundQuery,
  SecondTypeForm,
  Session,
  ShipForm,
  Station,
  StationForm,
  Upload,
} from '../../server/admin/contract';
import type { Area, Access, Role } from '../../server/admin/roles';
import { call, download, query, upload } from './client';

export type * from '../../server/admin/contract';
export type { Area, Access, Role };

type Rows<T> = { rows: T[]; total: number };
type Id = { id: number };

export interface ProductQuery {
  pageNum: number;
  pageSize: number;
  search?: string;
  firstTypeId?: number | '';
  companyId?: number | '';
  onSale?: '' | '1' | '0';
  realEstate?: '' | '1' | '0';
}

export const api = {
  // the session and the operator's own account
  session: () => call<Session>('GET', '/session'),
  login: (form: { name: string; password: string; code?: string }) => call<Session>('POST', '/login', form),
  logout: () => call('POST', '/logout', {}),
  changePassword: (current: string, password: string) => call('POST', '/me/password', { current, password }),
  startTotp: () => call<{ uri: string; secret: string }>('POST', '/me/totp/start', {}),
  confirmTotp: (code: string) => call('POST', '/me/totp/confirm', { code }),
  disableTotp: (password: string, code: string) => call('POST', '/me/totp/disable', { password, code }),
  meta: () => call<Meta>('GET', '/meta'),

  // accounts
  operators: () => call<{ list: Operator[] }>('GET', '/operators'),
  addOperator: (name: string, role: Role) =>
    call<{ id: number; password: string }>('POST', '/operators', { name, role }),
  changeOperator: (id: number, role: Role, disabled: boolean, stationIds?: number[]) =>
    call('PUT', `/operators/${id}`, { role, disabled, ...(stationIds ? { stationIds } : {}) }),
  resetOperator: (id: number) => call<{ password: string }>('POST', `/operators/${id}/reset`, {}),
  unlockOperator: (id: number) => call('POST', `/operators/${id}/unlock`, {}),
  operatorSessions: (id: number) => call<{ list: OperatorSession[] }>('GET', `/operators/${id}/sessions`),
  endSessions: (id: number, sessionId?: number) =>
    call<{ ended: number }>('POST', `/operators/${id}/sessions/end`, sessionId ? { sessionId } : {}),

  // catalogue
  products: (q: ProductQuery) => call<Rows<ProductListRow>>('GET', `/products${query({ ...q })}`),
  product: (id: number) => call<{ product: Product }>('GET', `/products/${id}`),
  options: () => call<Options>('GET', '/products/options'),
  createProduct: (form: ProductForm) => call<Id>('POST', '/products', form),
  saveProduct: (id: number, form: ProductForm) => call<Id>('PUT', `/products/${id}`, form),
  setOnSale: (id: number, onSale: boolean) => call('POST', `/products/${id}/sale`, { onSale }),
  deleteProduct: (id: number) => call('DELETE', `/products/${id}`),
  exportProducts: () => download('/products/export', 'products.csv'),
  importProducts: (file: File, apply: boolean) =>
    upload<ImportResult>('/products/import', file, file.name, { apply: apply ? '1' : '0' }),
  stations: () => call<{ list: Station[] }>('GET', '/stations'),
  createStation: (form: StationForm) => call<Id>('POST', '/stations', form),
  saveStation: (id: number, form: StationForm) => call('PUT', `/stations/${id}`, form),
  deleteStation: (id: number) => call('DELETE', `/stations/${id}`),

  categories: () => call<{ list: FirstType[] }>('GET', '/categories'),
  createCategory: (form: FirstTypeForm) => call<Id>('POST', '/categories', form),
  saveCategory: (id: number, form: FirstTypeForm) => call('PUT', `/categories/${id}`, form),
  deleteCategory: (id: number) => call('DELETE', `/categories/${id}`),
  createSubcategory: (parent: number, form: SecondTypeForm) =>
    call<Id>('POST', `/categories/${parent}/children`, form),
  saveSubcategory: (id: number, form: SecondTypeForm) => call('PUT', `/subcategories/${id}`, form),
  deleteSubcategory: (id: number) => call('DELETE', `/subcategories/${id}`),
  hotKeywords: () => call<{ list: HotKeyword[] }>('GET', '/hot-keywords'),
  createHotKeyword: (form: HotKeywordForm) => call<Id>('POST', '/hot-keywords', form),
  saveHotKeyword: (id: number, form: HotKeywordForm) => call('PUT', `/hot-keywords/${id}`, form),
  deleteHotKeyword: (id: number) => call('DELETE', `/hot-keywords/${id}`),

  // merchants
  merchants: () => call<{ list: Merchant[] }>('GET', '/merchants'),
  createMerchant: (form: MerchantForm) => call<Id>('POST', '/merchants', form),
  saveMerchant: (id: number, form: MerchantForm) => call('PUT', `/merchants/${id}`, form),
  deleteMerchant: (id: number) => call('DELETE', `/merchants/${id}`),
  createMerchantType: (merchant: number, form: MerchantTypeForm) =>
    call<Id>('POST', `/merchants/${merchant}/types`, form),
  saveMerchantType: (id: number, form: MerchantTypeForm) => call('PUT', `/merchant-types/${id}`, form),
  deleteMerchantType: (id: number) => call('DELETE', `/merchant-types/${id}`),

  // content
  articles: (q: { pageNum: number; pageSize: number; search?: string; columnNo?: number | '' }) =>
    call<Rows<Article>>('GET', `/articles${query({ ...q })}`),
  createArticle: (form: ArticleForm) => call<Id>('POST', '/articles', form),
  saveArticle: (id: number, form: ArticleForm) => call('PUT', `/articles/${id}`, form),
  deleteArticle: (id: number) => call('DELETE', `/articles/${id}`),

  // remote configuration
  notices: (kind: 1 | 3) => call<{ list: Notice[] }>('GET', `/notices?kind=${kind}`),
  createNotice: (kind: 1 | 3, form: NoticeForm) => call<Id>('POST', `/notices?kind=${kind}`, form),
  saveNotice: (id: number, form: NoticeForm) => call('PUT', `/notices/${id}`, form),
  deleteNotice: (id: number) => call('DELETE', `/notices/${id}`),
  documents: () => call<{ list: Notice[] }>('GET', '/documents'),
  saveDocument: (id: number, form: DocumentForm) => call('PUT', `/documents/${id}`, form),
  homePictures: () => call<HomePictures>('GET', '/home-pictures'),
  saveHomePicture: (slot: number, form: HomePictureForm) => call('PUT', `/home-pictures/${slot}`, form),
  savePopup: (form: PopupForm) => call('PUT', '/popup', form),
  banners: (place: 0 | 1) => call<{ list: Banner[] }>('GET', `/banners?place=${place}`),
  createBanner: (form: BannerForm) => call<Id>('POST', '/banners', form),
  saveBanner: (id: number, form: BannerForm) => call('PUT', `/banners/${id}`, form),
  deleteBanner: (id: number) => call('DELETE', `/banners/${id}`),
  appUpdate: () => call<AppUpdateForm>('GET', '/app-update'),
  saveAppUpdate: (form: AppUpdateForm) => call('PUT', '/app-update', form),

  // orders, the desk and the money
  orders: (q: OrderQuery) => call<Rows<OrderListRow>>('GET', `/orders${query({ ...q })}`),
  exportOrders: (q: Omit<OrderQuery, 'pageNum' | 'pageSize'>) =>
    download(`/orders/export${query({ ...q })}`, 'orders.csv'),
  orderOptions: () => call<OrderOptions>('GET', '/orders/options'),
  order: (id: number) => call<{ order: OrderDetail }>('GET', `/orders/${id}`),
  lookupOrder: (code: string) => call<{ order: OrderDetail }>('GET', `/orders/lookup${query({ code })}`),
  shipOrder: (id: number, form: ShipForm) => call('POST', `/orders/${id}/ship`, form),
  verifyOrder: (id: number) => call<{ verifyTime: string }>('POST', `/orders/${id}/verify`, {}),
  refundOrder: (id: number, form: RefundForm) =>
    call<{ refund: Refund; outcome: string }>('POST', `/orders/${id}/refund`, form),
  retryRefund: (id: number) => call<{ refund: Refund; outcome: string }>('POST', `/refunds/${id}/retry`, {}),
  refundsDue: () => call<{ list: RefundDue[]; more: boolean }>('GET', '/refunds/due'),
  refunds: (q: RefundQuery) => call<Rows<Refund>>('GET', `/refunds${query({ ...q })}`),
  ledger: (q: LedgerQuery) =>
    call<Rows<LedgerLine> & { merchants: MerchantTotal[] }>('GET', `/ledger${query({ ...q })}`),
  exportLedger: (q: Omit<LedgerQuery, 'pageNum' | 'pageSize'>) =>
    download(`/ledger/export${query({ ...q })}`, `ledger-${q.from}-${q.to}.csv`),
  reconciliation: (date: string) =>
    call<{ report: Reconciliation }>('GET', `/reconciliation${query({ date })}`),
  exportReconciliation: (date: string) =>
    download(`/reconciliation/export${query({ date })}`, `reconciliation-${date}.csv`),
  board: (from: string, to: string) => call<{ board: Board }>('GET', `/board${query({ from, to })}`),

  uploadFile: (file: File) => upload<Upload>('/uploads', file, file.name),
  audit: (q: AuditQuery) => call<Rows<AuditEntryRecord>>('GET', `/audit${query({ ...q })}`),
};
