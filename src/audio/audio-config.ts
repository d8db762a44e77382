// The configuration values the sound and the audio guidance read, taken from
// the page's record `serverData` at the moment of use.
import { isLang, type Lang } from '../core/lang';

export interface AudioConfig {
  lang: Lang;
  /** the Android shell understands clip names with the language folder ("en/paso") */
  androidAppInfo: boolean;
  /** solo play */
  offline: boolean;
  mobile: boolean;
  tablet: boolean;
}

interface ConfigHost {
  serverData?: { lang?: unknown; androidAppInfo?: unknown; offline?: unknown; mobile?: unknown; tablet?: unknown } | null;
  mobile?: unknown;
  tablet?: unknown;
}

/** Reads the page's configuration; a record without a known `lang` speaks Spanish. */
export function readAudioConfig(host: ConfigHost = globalThis as ConfigHost): AudioConfig {
  const data = host.serverData ?? {};
  return {
    lang: isLang(data.lang) ? data.lang : 'es',
    androidAppInfo: data.androidAppInfo === true,
    offline: data.offline === true,
    mobile: data.mobile === true || host.mobile === true,
    tablet: data.tablet === true || host.tablet === true,
  };
}
