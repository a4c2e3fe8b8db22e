import { AppLogger, type LogEntry } from '../../platform/logging/app-logger';
import { type ClientDistribution, clientDistributionWireValue } from '../../services/http/service-endpoints';

export const LOG_VIEWER_LIMIT = 500;

/** File entries first, then the ring; a line present in both keeps its file place. The last 500. */
export function mergeLogEntries(persisted: readonly LogEntry[], ring: readonly LogEntry[]): LogEntry[] {
  const byLine = new Map<string, LogEntry>();
  for (const e of [...persisted, ...ring]) byLine.set(AppLogger.formatLine(e.time, e.tag, e.message), e);
  const all = [...byLine.values()];
  return all.length > LOG_VIEWER_LIMIT ? all.slice(all.length - LOG_VIEWER_LIMIT) : all;
}

export interface DiagnosticsFacts {
  readonly version?: string;
  readonly distribution?: string;
  readonly locale: string;
  readonly timeZone: string;
  readonly screen?: { readonly width: number; readonly height: number; readonly ratio: number };
  /** The native side's answer, or the failure's text. */
  readonly native?: Readonly<Record<string, unknown>> | { readonly error: string };
}

function nativeText(v: unknown): string {
  if (Array.isArray(v)) return v.filter((x) => x !== null && x !== undefined).map(nativeText).join(',');
  return String(v);
}

/** "key=value" pairs joined with "; "; a native key equal to an app key replaces its value in place. */
export function buildDiagnosticsLine(f: DiagnosticsFacts): string {
  const pairs = new Map<string, string>();
  if (f.version) pairs.set('app', f.version);
  pairs.set('platform', 'android');
  if (f.distribution) pairs.set('distribution', f.distribution);
  pairs.set('locale', f.locale);
  pairs.set('timezone', f.timeZone);
  if (f.screen) pairs.set('screen', `${Math.round(f.screen.width)}x${Math.round(f.screen.height)}@${f.screen.ratio.toFixed(2)}`);
  let nativeError: string | undefined;
  if (f.native && 'error' in f.native && typeof f.native.error === 'string' && Object.keys(f.native).length === 1) nativeError = f.native.error;
  else if (f.native) for (const [k, v] of Object.entries(f.native)) if (v !== null && v !== undefined) pairs.set(k, nativeText(v));
  if (nativeError !== undefined) pairs.set('nativeError', nativeError);
  return [...pairs].map(([k, v]) => `${k}=${v}`).join('; ');
}

/** Where the diagnostics line takes its facts from; each is read when the line is built. */
export interface DeviceDiagnosticsSources {
  /** The app's version; a failure to read it leaves "app" out. */
  readonly version: () => string | undefined;
  /** The build's distribution channel; the line writes its wire value. */
  readonly distribution: () => ClientDistribution | undefined;
  readonly display: () => { readonly timeZone: string; readonly screen?: DiagnosticsFacts['screen'] };
}

/** Builds the one line of device diagnostics that the log viewer writes when it opens. */
export class DeviceDiagnosticsService {
  constructor(private readonly sources: DeviceDiagnosticsSources) {}

  async buildLogLine(context: { readonly locale: string }): Promise<string> {
    let version: string | undefined;
    try {
      version = this.sources.version();
    } catch {
      version = undefined;
    }
    const display = this.sources.display();
    const channel = this.sources.distribution();
    const distribution = channel === undefined ? undefined : clientDistributionWireValue[channel];
    return buildDiagnosticsLine({ version, distribution, locale: context.locale, timeZone: display.timeZone, screen: display.screen });
  }
}
