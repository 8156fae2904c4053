import { IonContent, IonFooter, IonToolbar } from '@ionic/react';
import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import { text, useTranslation } from '../platform/localization';
import type { TranslationKey } from '../platform/localization';
import { productLinkPath } from '../model/productLink';
import { routes } from '../model/routes';
import { productLinkHosts } from '../deployment';
import { Uri } from '../model/uri';
import { videocamOffOutline } from 'ionicons/icons';
import { createQrCamera, qrCodeFormat } from '../platform/camera';
import type { CameraController, NoPicture, ScanResult } from '../platform/camera';
import { currentPlatform } from '../platform/currentPlatform';
import type { PlatformKind } from '../platform/currentPlatform';
import { displaySize, onDisplayResize } from '../platform/display';
import { log } from '../platform/log';
import { pushAndWaitForPop, useScreenEvents } from '../platform/navigation';
import { AppIcon } from '../widgets/common/appIcon';
import { TitleBar } from '../widgets/common/titleBar';
import { showToast } from '../widgets/ionic/toast';
import './scanScreen.css';
import { Page } from '../widgets/common/page';

/** The camera screen: a QR code holding a product link opens that product. */
export function QRScannerScreen() {
  const { t } = useTranslation();
  const [state, noPicture] = useQrScanner();
  return (
    <Page>
      <TitleBar title={t('button_qr')} />
      <IonContent scrollY={false}>{state.build(noPicture)}</IonContent>
      <IonFooter className="scan-bottom-bar">
        <IonToolbar>
          {noPicture ? (
            // Once no picture will come, the bar says why instead of asking to aim the camera.
            <div className="scan-bottom-text qr-no-picture-text" role="status">
              {t(noPictureText[noPicture])}
            </div>
          ) : (
            <div className="scan-bottom-text">{t('qr_info_scan')}</div>
          )}
        </IonToolbar>
      </IonFooter>
    </Page>
  );
}

export default QRScannerScreen;

const noPictureText: Record<NoPicture, TranslationKey> = {
  noPermission: 'qr_no_picture_permission',
  noCamera: 'qr_no_picture_camera',
  failed: 'qr_no_picture_failed',
};

/**
 * The camera, its decoder and their pause and resume with the screen, behind one hook. The screen
 * renders again only when a new display size changes the scan window; decoded frames change
 * nothing on screen and cause no render.
 */
function useQrScanner(): [_QRScannerScreenState, NoPicture | undefined] {
  const [noPicture, setNoPicture] = useState<NoPicture>();
  const [state] = useState(
    () =>
      new _QRScannerScreenState({
        showNoPermission: () => void showToast(text('qr_no_permission')),
        showNoPicture: setNoPicture,
        push: pushAndWaitForPop,
        platform: currentPlatform,
      }),
  );
  useSyncExternalStore(onDisplayResize, state.scanArea);
  useScreenEvents({
    // Another screen over this one (the product screen pauses it itself; this covers any other).
    onPause: () => void state.cameraController?.pauseCamera(),
    onResume: () => void state.cameraController?.resumeCamera(),
    onPop: () => state.dispose(),
  });
  return [state, noPicture];
}

interface _Host {
  showNoPermission(): void;
  showNoPicture(reason: NoPicture): void;
  push(path: string): Promise<void>;
  platform(): PlatformKind;
}

class _QRScannerScreenState {
  cameraController: CameraController | undefined;
  lastScan: ScanResult | undefined;
  private _disposed = false;

  constructor(private readonly _host: _Host) {}

  /** The camera view with its overlay, as the screen shows it now (`noPicture`: why no picture comes). */
  build(noPicture?: NoPicture) {
    return this._buildQrView(noPicture);
  }

  /** The scan window's side: what the screen renders again for when it changes. */
  readonly scanArea = (): number => this._calcScanArea();

  private _buildQrView(noPicture?: NoPicture) {
    const side = this._calcScanArea();
    return (
      <div className="qr-view">
        <CameraView
          onQRViewCreated={(c) => this._onQRViewCreated(c)}
          onPermissionSet={(c, granted) => this._onPermissionSet(c, granted)}
        />
        {noPicture ? (
          // No scan window over a picture that will never come.
          <div className="qr-no-picture" aria-hidden="true">
            <AppIcon icon={videocamOffOutline} />
          </div>
        ) : (
          <div className="qr-overlay" aria-hidden="true">
            <div className="qr-window" style={{ width: side, height: side }}>
              <span className="qr-corner qr-corner-tl" />
              <span className="qr-corner qr-corner-tr" />
              <span className="qr-corner qr-corner-bl" />
              <span className="qr-corner qr-corner-br" />
            </div>
          </div>
        )}
      </div>
    );
  }

  /** The side of the scan window: the whole display's smaller whole dimension, times 0.7. */
  private _calcScanArea(): number {
    const { width, height } = displaySize();
    return Math.min(Math.trunc(width), Math.trunc(height)) * 0.7;
  }

  private _onQRViewCreated(controller: CameraController): void {
    if (this._disposed) {
      controller.dispose();
      return;
    }
    this.cameraController = controller;
    // Restarts the preview, which some Android cameras need after the view appears.
    if (this._host.platform() === 'android') void controller.pauseCamera();
    void controller.resumeCamera();
    controller.onScan((result) => this._onScan(result));
    controller.onNoPicture((reason) => this._host.showNoPicture(reason));
  }

  private _onPermissionSet(_controller: CameraController, granted: boolean): void {
    log(`${localIsoTime(new Date())}_onPermissionSet ${granted}`);
    if (!granted) this._host.showNoPermission();
  }

  private _onScan(result: ScanResult): void {
    const text = result.text;
    const candidate = result.format === qrCodeFormat && text !== undefined && text.startsWith('http');
    if (candidate && (this.lastScan === undefined || this.lastScan.text !== text)) {
      this._accept(text);
    }
    this.lastScan = result;
  }

  private _accept(text: string): void {
    // Begins with "http" but is no URI: nothing to look up.
    if (Uri.parse(text) === undefined) return;
    void this.cameraController?.pauseCamera();
    // A link of another host still opens the product screen, which says that nothing was found.
    const path = productLinkPath(text, productLinkHosts) ?? routes.product;
    void this._host.push(path).then(() => this.onGoBack());
  }

  onGoBack(): void {
    if (this._disposed) return;
    this.lastScan = undefined;
    void this.cameraController?.resumeCamera();
  }

  dispose(): void {
    this._disposed = true;
    this.cameraController?.dispose();
  }
}

/** The camera preview; reports the controller once it exists, then the permission outcome. */
function CameraView(props: {
  onQRViewCreated: (c: CameraController) => void;
  onPermissionSet: (c: CameraController, granted: boolean) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const created = useEffectEvent(props.onQRViewCreated);
  const permissionSet = useEffectEvent(props.onPermissionSet);
  useEffect(() => {
    const controller = createQrCamera(video.current!, (c, granted) => permissionSet(c, granted));
    created(controller);
    return () => controller.dispose();
  }, []);
  return <video ref={video} className="qr-video" muted playsInline />;
}

/** Local time in ISO 8601 form with its offset, such as 2024-05-03T14:07:09.512+02:00. */
function localIsoTime(d: Date): string {
  const p = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:` +
    `${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}${sign}${p(Math.trunc(off / 60))}:${p(off % 60)}`
  );
}
