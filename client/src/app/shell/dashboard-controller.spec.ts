import { ROLE_ROUTES, roleTarget } from './dashboard-controller';

describe('role routing', () => {
  it('compares the role texts in this order', () => {
    expect(ROLE_ROUTES.map(([role]) => role)).toEqual([
      'parent', 'teacher', 'iamstudent', 'erpuser', 'merchant', 'receptionist', 'school_finance',
      'org_finance', 'school_admin', 'partner_admin', 'partner_inputer', 'partner_authorizer', 'super_admin',
    ]);
  });

  it.each([
    ['parent', 'dashboard.parent'],
    ['teacher', 'dashboard.teacher'],
    ['iamstudent', 'dashboard.student'],
    ['erpuser', 'dashboard.erp'],
    ['merchant', 'dashboard.merchant'],
    ['receptionist', 'dashboard.receptionist'],
    ['school_finance', 'dashboard.finance'],
    ['org_finance', 'dashboard.orgfinance'],
    ['school_admin', 'dashboard.schooladmin'],
    ['partner_admin', 'dashboard.partner'],
    ['partner_inputer', 'dashboard.partner'],
    ['partner_authorizer', 'dashboard.partner'],
    ['super_admin', 'dashboard.superadmin'],
    // logged out at once
    ['trustee', null],
    ['', null],
    [undefined, null],
    ['Parent', null],
    ['school_finance ', null],
  ])('%o goes to %o', (role, target) => {
    expect(roleTarget(role)).toBe(target);
  });
});
