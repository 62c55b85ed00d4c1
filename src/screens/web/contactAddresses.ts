import { config } from '../../utils/config';

/**
 * The company's contact addresses. The privacy address and the postal address are build
 * settings; the other mailboxes live on the operator's web domain, so they follow that setting.
 */
function webDomain(): string {
  try {
    return new URL(config.websiteUrl).hostname.replace(/^www\./, '');
  } catch {
    return config.privacyContactEmail.split('@')[1] ?? '';
  }
}

export const COMPANY_NAME = 'Orvex VPN Ltd';

export const contactAddresses = {
  general: `support@${webDomain()}`,
  security: `security@${webDomain()}`,
  business: `business@${webDomain()}`,
  privacy: config.privacyContactEmail,
  postal: config.companyAddress,
  website: config.websiteUrl,
} as const;
