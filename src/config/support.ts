import Constants from 'expo-constants';

interface SupportExtra {
  supportEmail?: string;
  supportWechat?: string;
}

// The customer-service contact shown under "联系客服"; a build can name its own.
const DEFAULT_SUPPORT_EMAIL = 'support@zelvine.com';
const DEFAULT_SUPPORT_WECHAT = 'zelvine_service';

function extra(): SupportExtra {
  return (Constants.expoConfig?.extra as SupportExtra | undefined) ?? {};
}

export function getSupportContact(): { email: string; wechat: string } {
  const { supportEmail, supportWechat } = extra();
  return {
    email: supportEmail || DEFAULT_SUPPORT_EMAIL,
    wechat: supportWechat || DEFAULT_SUPPORT_WECHAT,
  };
}
