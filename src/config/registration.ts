import Constants from 'expo-constants';

export interface RegistrationProbeSettings {
  /** Six-digit filler code the "is this phone registered" probe sends. */
  smsCode: string;
  /** Filler password the probe sends as `password` and `confirm_password`. */
  password: string;
}

const DEFAULT_PROBE: RegistrationProbeSettings = { smsCode: '482715', password: 'filler_pw_text' };

/** Placeholders for the registration probe; a build may override them in `extra.registrationProbe`. */
export function getRegistrationProbeSettings(): RegistrationProbeSettings {
  const extra = Constants.expoConfig?.extra as
    { registrationProbe?: Partial<RegistrationProbeSettings> } | undefined;
  const given = extra?.registrationProbe ?? {};
  return {
    smsCode:
      typeof given.smsCode === 'string' && given.smsCode ? given.smsCode : DEFAULT_PROBE.smsCode,
    password:
      typeof given.password === 'string' && given.password
        ? given.password
        : DEFAULT_PROBE.password,
  };
}
