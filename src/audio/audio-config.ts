// The configuration values the sound and the audio guidance read, taken from
// the page's record `serverData` at the moment of use.
import { deviceKind, pageConfig, pageLang, type ServerData } from '../core/config';
import type { Lang } from '../shared/lang';

export interface AudioConfig {
  lang: Lang;
  /** the Android shell understands clip names with the language folder ("en/paso") */
  androidAppInfo: boolean;
  /** solo play */
  offline: boolean;
  mobile: boolean;
  tablet: boolean;
}

/** Reads the page's configuration; a record without a known `lang` speaks Spanish. */
export function readAudioConfig(config: Partial<ServerData> = pageConfig()): AudioConfig {
  const device = deviceKind(config);
  return {
    lang: pageLang(config),
    androidAppInfo: config.androidAppInfo === true,
    offline: config.offline === true,
    mobile: device === 'phone',
    tablet: device === 'tablet',
  };
}
