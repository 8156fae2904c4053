/** Which product to look up: by the base64 form of its link, or by a typed tag term. */
export class SearchParam {
  readonly rfidTerm?: string;
  readonly qrCodeUrl?: string;
  readonly paramGroup = 'Lite';

  constructor(init: { rfidTerm?: string; qrCodeUrl?: string } = {}) {
    this.rfidTerm = init.rfidTerm;
    this.qrCodeUrl = init.qrCodeUrl;
    Object.freeze(this);
  }
}
