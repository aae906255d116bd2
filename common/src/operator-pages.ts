/**
 * The operator's values that the public pages name (the policies, the school site, the team cards,
 * the contact block). Each is a deployment setting; one left unset shows its placeholder on the
 * page, and the server warns of it at start.
 */
export const OPERATOR_PAGE_SETTINGS = {
  company: 'OPERATOR_COMPANY',
  companyLaw: 'OPERATOR_COMPANY_LAW',
  registeredOffice: 'OPERATOR_REGISTERED_OFFICE',
  domain: 'OPERATOR_DOMAIN',
  grievanceName: 'OPERATOR_GRIEVANCE_NAME',
  grievanceAddress: 'OPERATOR_GRIEVANCE_ADDRESS',
  grievancePhone: 'OPERATOR_GRIEVANCE_PHONE',
  grievanceEmail: 'OPERATOR_GRIEVANCE_EMAIL',
  grievanceHours: 'OPERATOR_GRIEVANCE_HOURS',
  complianceEmail: 'OPERATOR_COMPLIANCE_EMAIL',
  disputeEmail: 'OPERATOR_DISPUTE_EMAIL',
  ipNoticeEmail: 'OPERATOR_IP_NOTICE_EMAIL',
  jurisdictionCity: 'OPERATOR_JURISDICTION_CITY',
  contactUrl: 'OPERATOR_CONTACT_URL',
  supportHours: 'OPERATOR_SUPPORT_HOURS',
  certificateUrl: 'OPERATOR_CERTIFICATE_URL',
  contactPerson: 'OPERATOR_CONTACT_PERSON',
  socialHandle: 'OPERATOR_SOCIAL_HANDLE',
  team: 'OPERATOR_TEAM',
} as const;

export type OperatorPageKey = keyof typeof OPERATOR_PAGE_SETTINGS;
export type OperatorPageValues = Partial<Record<OperatorPageKey, string>>;

/** The settings of `values` left unset, by their setting names. */
export function missingOperatorSettings(values: OperatorPageValues): string[] {
  return (Object.keys(OPERATOR_PAGE_SETTINGS) as OperatorPageKey[]).filter((k) => !values[k]).map((k) => OPERATOR_PAGE_SETTINGS[k]);
}
