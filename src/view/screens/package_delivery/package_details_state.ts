import type { DeliveryChange, SubmitResult } from '@/controller/outbox/delivery_outbox';
import { packageReplyOf, type PackageReply } from '@/controller/package_reply';
import { Observable } from '@/helper/change_notifier';
import type { ImagePicker, PickedImage } from '@/platform/image_picker';
import { copyJson, type JsonObject } from '@/util/loose_values';
import { describe, logger } from '@/util/logger';
import { isOtpReady, PackageStatus, requestIdOf, statusOf } from './widget/package_request';

/** The camera picture of a delivery: JPEG quality 75, at most 1600 pixels wide. */
export const PROOF_PHOTO_OPTIONS = { quality: 0.75, maxWidth: 1600 } as const;

export type PackageStatusChange = 'received' | 'delivered';

/** What the package screen needs of the orders controller. */
export interface PackageOrders {
  loadPackageRequest(requestId: number): Promise<PackageReply>;
  getCurrentOrders(): Promise<void>;
}

/** Where the package's status changes go: the delivery outbox, which keeps one that finds no server. */
export interface PackageOutbox {
  submit(change: DeliveryChange): Promise<SubmitResult>;
}

export interface PackageDetailsDeps {
  orders: PackageOrders;
  outbox: PackageOutbox;
  session: { getProfile(): Promise<void> };
  camera: ImagePicker;
  /** The text of a translation key. */
  translate(key: string): string;
  /** A snackbar: red for errors, green otherwise. */
  showMessage(text: string, isError: boolean): void;
}

/**
 * The state of one package details screen, kept apart from its views so that it can be tested without them:
 * the request as the server last sent it, the load and the status change in flight, and the customer's code
 * and the delivery photo, which live only here. Each is an observable value, so a change redraws only the
 * views that show it (typing the code redraws the slide, not the cards). The status shown changes only when
 * a reply carries the request.
 */
export class PackageDetailsState {
  /** The request as last received: the one handed in, then each reply's. */
  readonly request: Observable<JsonObject | null>;
  /** A load runs (true from the start until the first one ends). */
  readonly loading = new Observable<boolean>(true);
  /** A status change runs. */
  readonly updating = new Observable<boolean>(false);
  /** The customer's code as typed, trimmed. */
  readonly otp = new Observable<string>('');
  readonly proofImage = new Observable<PickedImage | null>(null);

  private _shown = false;
  /** Status replies that carried a request: a load that began before one of them keeps its older request. */
  private _updatesDone = 0;

  constructor(
    /** The route's request id; 0 when the route has none. */
    private readonly _routeId: number,
    initialRequest: JsonObject | null,
    private readonly _deps: PackageDetailsDeps,
  ) {
    this.request = new Observable(initialRequest === null ? null : copyJson(initialRequest));
  }

  /** The id loaded and updated: the request's own, else the route's. */
  get requestId(): number {
    return requestIdOf(this.request.value, this._routeId);
  }

  get status(): string {
    return statusOf(this.request.value);
  }

  get otpReady(): boolean {
    return isOtpReady(this.otp.value);
  }

  /** The screen is shown: its request loads. */
  open(): void {
    this._shown = true;
    void this.load();
  }

  /** The screen ended: what is still on its way changes nothing. */
  close(): void {
    this._shown = false;
  }

  /** Loads the request (also the pull-to-refresh). A failed load keeps the request shown before. */
  async load(): Promise<void> {
    const requestId = this.requestId;
    if (this._routeId <= 0 && requestId <= 0) {
      this.loading.value = false;
      return;
    }
    this.loading.value = true;
    const updatesBefore = this._updatesDone;
    try {
      const reply = await this._deps.orders.loadPackageRequest(requestId);
      if (!reply.ok) {
        this._say(reply.message ?? this._deps.translate('failed_to_load_package'));
      } else if (reply.request !== null && this._shown && this._updatesDone === updatesBefore) {
        this.request.value = reply.request;
      }
    } catch (error) {
      logger.log(`Package details load failed: ${describe(error)}`);
      this._say(this._deps.translate('failed_to_load_package'));
    } finally {
      if (this._shown) this.loading.value = false;
    }
  }

  /**
   * The slide to "received", or to "delivered" once the customer's code and the photo are there. A change that
   * finds no server waits in the outbox (with the code and the photo, which leave this screen) and goes by
   * itself; a refused one keeps both here so that the driver can slide again.
   */
  async updateStatus(status: PackageStatusChange): Promise<void> {
    const requestId = this.requestId;
    if (this.updating.value || requestId <= 0) return;
    const delivering = status === PackageStatus.delivered;
    const otp = this.otp.value.trim();
    const photo = this.proofImage.value;
    if (delivering && !isOtpReady(otp)) {
      this._say(this._deps.translate('enter_customer_otp_to_deliver'));
      return;
    }
    if (delivering && photo === null) {
      this._say(this._deps.translate('take_delivery_photo_first'));
      return;
    }
    this.updating.value = true;
    try {
      const result = await this._deps.outbox.submit({
        kind: 'package',
        jobId: requestId,
        status,
        otp: delivering ? otp : null,
        photo: delivering ? photo : null,
      });
      if (result.kind === 'waiting') {
        if (delivering && this._shown) {
          this.otp.value = '';
          this.proofImage.value = null;
        }
        this._say(this._deps.translate('waiting_for_signal'), false);
        return;
      }
      const reply = packageReplyOf(result.reply);
      if (result.kind === 'refused' || !reply.ok) {
        this._say(reply.message ?? this._deps.translate('package_status_update_failed'));
        return;
      }
      if (reply.request !== null) {
        this._updatesDone++;
        if (this._shown) this.request.value = reply.request;
      }
      if (delivering && this._shown) {
        this.otp.value = '';
        this.proofImage.value = null;
      }
      this._say(reply.message ?? this._deps.translate('package_status_updated'), false);
      await this._refreshAfterUpdate(delivering);
    } catch (error) {
      logger.log(`Package status update failed: ${describe(error)}`);
      this._say(this._deps.translate('package_status_update_failed'));
    } finally {
      if (this._shown) this.updating.value = false;
    }
  }

  setOtp(text: string): void {
    this.otp.value = text.trim();
  }

  async pickDeliveryProofImage(): Promise<void> {
    try {
      const picked = await this._deps.camera.pickImage('camera', PROOF_PHOTO_OPTIONS);
      if (picked !== null && this._shown) this.proofImage.value = picked;
    } catch (error) {
      logger.log(`Delivery proof capture failed: ${describe(error)}`);
      this._say(this._deps.translate('unable_to_open_camera'));
    }
  }

  removePhoto(): void {
    this.proofImage.value = null;
  }

  /** After a status change: the running orders, and after a delivery the profile; their failures are ignored. */
  private async _refreshAfterUpdate(delivered: boolean): Promise<void> {
    try {
      await this._deps.orders.getCurrentOrders();
    } catch (error) {
      logger.log(`Refreshing the running orders after a package update failed: ${describe(error)}`);
    }
    if (!delivered) return;
    try {
      await this._deps.session.getProfile();
    } catch (error) {
      logger.log(`Refreshing the profile after a delivery failed: ${describe(error)}`);
    }
  }

  private _say(text: string, isError = true): void {
    this._deps.showMessage(text, isError);
  }
}
