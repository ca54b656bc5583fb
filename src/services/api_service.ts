import type { AxiosProgressEvent } from 'axios'
import type { ApiClient, ApiReply, RetryPolicy } from './api_client'

export type { ApiEnvelope, ApiReply, FailureKind } from './api_client'
export { ApiError } from './api_client'

/** A file to upload: its bytes, and the name to give it where the server takes the file's own name. */
export interface UploadFile {
  bytes: Blob
  name?: string
}

/** The share of an upload sent so far, from 0 to 1. */
export type UploadProgress = (fraction: number) => void

type Query = Record<string, string | number | boolean>
type Fields = Record<string, string | number | boolean>

/** The share of an upload sent, from axios's progress events. */
function progressOf(onProgress: UploadProgress | undefined) {
  return onProgress && ((e: AxiosProgressEvent) => onProgress(e.progress ?? (e.total ? e.loaded / e.total : 0)))
}

function form(fields: Fields, files: Record<string, { file: UploadFile; name: string }>): FormData {
  const data = new FormData()
  for (const [k, v] of Object.entries(fields)) data.append(k, String(v))
  for (const [k, { file, name }] of Object.entries(files)) data.append(k, file.bytes, name)
  return data
}

/**
 * Requests that move money or create records. After a 5xx reply or a time-out the server may have
 * booked the first, so these are sent again only when nothing reached it; the caller shows the
 * failure and reloads what the server holds. Every other request follows the transient rule.
 */
const SENT_AGAIN_ONLY_IF_NEVER_SENT: ReadonlySet<string> = new Set([
  'POST /drivers/withdrawals',
  'POST /drivers/recharge',
  'POST /auth/register',
  'POST /drivers/withdrawal-info',
  'PATCH /drivers/profile',
])

function retryPolicyOf(method: string, path: string): RetryPolicy {
  return SENT_AGAIN_ONLY_IF_NEVER_SENT.has(`${method} ${path}`) ? 'neverSent' : 'transient'
}

/** Sees replies on their way to the caller, which still gets them untouched. */
export interface ApiObserver {
  /** Every reply to GET "/orders/active", whichever screen asked. */
  activeOrders?(reply: ApiReply): void
}

/**
 * Every operation on the platform server, all over one shared `ApiClient`. Each returns the raw
 * reply; callers read "success" themselves. The one thing a handle keeps is the active-orders
 * request under way, which later askers share until anything is sent that may change the orders.
 */
export class ApiService {
  constructor(
    private readonly client: ApiClient,
    private readonly observer?: ApiObserver,
  ) {}

  /** The server origin, for real-time connections and relative media paths. */
  get socketUrl(): string {
    return this.client.socketUrl
  }

  requestWithRetry<T>(request: () => Promise<T>, policy?: RetryPolicy): Promise<T> {
    return this.client.requestWithRetry(request, policy)
  }

  private get(path: string, params?: Query): Promise<ApiReply> {
    return this.requestWithRetry(() => this.client.send({ method: 'GET', url: path, params }))
  }

  private json(method: 'POST' | 'PATCH' | 'PUT', path: string, body: object): Promise<ApiReply> {
    this.forgetActiveOrders()
    return this.requestWithRetry(() => this.client.send({ method, url: path, data: body }), retryPolicyOf(method, path))
  }

  private bare(method: 'POST' | 'PUT' | 'DELETE', path: string): Promise<ApiReply> {
    this.forgetActiveOrders()
    return this.requestWithRetry(() => this.client.send({ method, url: path }))
  }

  private multipart(path: string, data: () => FormData, onProgress?: UploadProgress): Promise<ApiReply> {
    this.forgetActiveOrders()
    const onUploadProgress = progressOf(onProgress)
    // Built anew for each attempt: a sent form's streams cannot be read twice.
    return this.requestWithRetry(
      () => this.client.send({ method: 'POST', url: path, data: data(), onUploadProgress }),
      retryPolicyOf('POST', path),
    )
  }

  // Authentication and settings

  login(email: string, password: string) {
    return this.json('POST', '/auth/login', { email, password, role: 'driver' })
  }

  registerDriver(
    fields: {
      name: string
      email: string
      password: string
      phone: string
      cpf: string
      birth_date: string
      plate: string
      renavam: string
      brand: string
      model: string
      color: string
    },
    files: { crlv: UploadFile; cnh: UploadFile; profile: UploadFile; vehicle: UploadFile },
    /** Follows the upload; a retry starts it again from nothing. */
    onProgress?: UploadProgress,
  ) {
    return this.multipart('/auth/register', () =>
      form(
        {
          name: fields.name,
          email: fields.email,
          password: fields.password,
          role: 'driver',
          phone: fields.phone,
          cpf: fields.cpf,
          birth_date: fields.birth_date,
          plate: fields.plate,
          renavam: fields.renavam,
          brand: fields.brand,
          model: fields.model,
          color: fields.color,
        },
        {
          crlv: { file: files.crlv, name: 'crlv.jpg' },
          cnh: { file: files.cnh, name: 'cnh.jpg' },
          profile: { file: files.profile, name: 'profile.jpg' },
          vehicle: { file: files.vehicle, name: 'vehicle.jpg' },
        },
      ),
      onProgress,
    )
  }

  forgotPassword(email: string) {
    return this.json('POST', '/auth/forgot-password', { email, role: 'driver' })
  }

  verifyResetCode(email: string, code: string) {
    return this.json('POST', '/auth/verify-reset-code', { email, code, role: 'driver' })
  }

  resetPassword(email: string, code: string, newPassword: string) {
    return this.json('POST', '/auth/reset-password', {
      email,
      code,
      new_password: newPassword,
      role: 'driver',
    })
  }

  getExchangeRate() {
    return this.get('/auth/exchange-rate')
  }

  getSettings() {
    return this.get('/settings')
  }

  // Driver account

  getProfile() {
    return this.get('/drivers/profile')
  }

  updateProfile(fields: Record<string, unknown>) {
    return this.json('PATCH', '/drivers/profile', fields)
  }

  updateProfilePhoto(image: UploadFile) {
    return this.multipart('/drivers/profile/photo', () =>
      form({}, { image: { file: image, name: 'profile_new.jpg' } }),
    )
  }

  updatePlate(plate: string, image: UploadFile) {
    return this.multipart('/drivers/profile/plate', () =>
      form({ plate }, { image: { file: image, name: 'vehicle_plate.jpg' } }),
    )
  }

  /** The file keeps its own name. */
  reuploadFile(docType: string, file: UploadFile & { name: string }) {
    return this.multipart('/drivers/reupload', () =>
      form({ docType }, { file: { file, name: file.name } }),
    )
  }

  updateStatus(isOnline: boolean) {
    return this.json('PATCH', '/drivers/status', { is_online: isOnline })
  }

  updateLocation(lat: number, lng: number) {
    return this.json('PATCH', '/drivers/location', { lat, lng, speed: null })
  }

  getFaceVerificationStatus() {
    return this.get('/drivers/face-verify/status')
  }

  submitFaceVerification(image: UploadFile) {
    return this.multipart('/drivers/face-verify', () =>
      form({}, { image: { file: image, name: 'face_verify.jpg' } }),
    )
  }

  // Wallet

  getEarnings(filters?: Query) {
    return this.get('/drivers/earnings', filters)
  }

  requestWithdrawal(amount: number) {
    return this.json('POST', '/drivers/withdrawals', { amount })
  }

  /** A text amount is sent as written; `onProgress` follows the upload of each attempt. */
  requestRecharge(amount: number | string, reference: string, receipt: UploadFile, onProgress?: UploadProgress) {
    return this.multipart(
      '/drivers/recharge',
      () => form({ amount, reference }, { receipt: { file: receipt, name: 'receipt.jpg' } }),
      onProgress,
    )
  }

  updateWithdrawalInfo(fields: Record<string, unknown>) {
    return this.json('POST', '/drivers/withdrawal-info', fields)
  }

  // Orders

  /** Without a position the request goes out without "lat" and "lng". */
  getNearbyOrders(lat?: number, lng?: number) {
    return this.get('/orders/nearby', lat === undefined || lng === undefined ? undefined : { lat, lng })
  }

  /** The active-orders reply still on its way, shared by whoever asks meanwhile. */
  private activeOrdersReply: Promise<ApiReply> | undefined

  /**
   * The home screen and the routes tab both ask at start: a server that sends thousands of orders
   * costs one download and one parse of them, not two.
   */
  getActiveOrders(): Promise<ApiReply> {
    this.activeOrdersReply ??= this.fetchActiveOrders().finally(() => {
      this.activeOrdersReply = undefined
    })
    return this.activeOrdersReply
  }

  /**
   * A reply on its way since before a change was sent may still list an order the change ended:
   * whoever asks after the change gets a request of its own.
   */
  private forgetActiveOrders(): void {
    this.activeOrdersReply = undefined
  }

  private async fetchActiveOrders(): Promise<ApiReply> {
    const reply = await this.get('/orders/active')
    try {
      this.observer?.activeOrders?.(reply)
    } catch {
      // Whoever listens, the caller still gets its reply.
    }
    return reply
  }

  updateOrderStatus(orderId: number, status: string) {
    return this.json('POST', `/orders/${orderId}/status`, { status, proofData: null })
  }

  releaseOrder(orderId: number) {
    return this.bare('POST', `/orders/${orderId}/release`)
  }

  completeStop(orderId: number, stopId: number) {
    return this.bare('POST', `/orders/${orderId}/stops/${stopId}/complete`)
  }

  /** Attempted once: a repeated proof could complete an order twice. */
  uploadProof(
    orderId: number,
    proof: { isNotPaid: boolean; deliveryCode: string; photo?: UploadFile; signature?: Blob },
    onProgress?: UploadProgress,
  ) {
    const files: Record<string, { file: UploadFile; name: string }> = {}
    if (proof.photo) files.photo = { file: proof.photo, name: 'photo.jpg' }
    if (proof.signature) files.signature = { file: { bytes: proof.signature }, name: 'signature.png' }
    this.forgetActiveOrders()
    return this.client.send({
      method: 'POST',
      url: `/orders/${orderId}/proof`,
      data: form({ is_not_paid: proof.isNotPaid, delivery_code: proof.deliveryCode }, files),
      onUploadProgress: progressOf(onProgress),
    })
  }

  getOrderMessages(orderId: number) {
    return this.get(`/orders/${orderId}/messages`)
  }

  sendOrderMessage(orderId: number, message: string) {
    return this.json('POST', `/orders/${orderId}/messages`, { message })
  }

  markChatAsRead(orderId: number) {
    return this.bare('POST', `/orders/${orderId}/chat/read`)
  }

  // Support and notifications

  getChatHistory() {
    return this.get('/drivers/chat-history')
  }

  uploadChatImage(image: UploadFile) {
    return this.multipart('/drivers/support/upload', () =>
      form({}, { image: { file: image, name: 'support_image.jpg' } }),
    )
  }

  getNotifications() {
    return this.get('/notifications')
  }

  markNotificationRead(notificationId: number) {
    return this.bare('PUT', `/notifications/${notificationId}/read`)
  }

  markAllNotificationsRead() {
    return this.bare('PUT', '/notifications/read-all')
  }

  clearAllNotifications() {
    return this.bare('DELETE', '/notifications/clear-all')
  }
}
