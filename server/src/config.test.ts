/** Settings an operator gets wrong on the first day: address settings refused by name, and which outside services are real. */
import { describe, expect, it } from 'vitest';
import { loadConfig, outsideServices } from './config.js';

const load = (env: Record<string, string>) => loadConfig(env, '/srv/vlq');

describe('address settings', () => {
  it.each([
    ['SMTP_URL', 'notaurl'],
    ['SMTP_URL', 'https://mail.school.in'],
    ['SMTP_URL', 'smtp:'],
    ['DATABASE_URL', 'localhost:5432/vlq'],
    ['DATABASE_URL', 'mysql://db.school.in/vlq'],
    ['ROOT_URL', 'fees.school.in'],
    ['SMS_GATEWAY_URL', 'sms.example.in/send'],
    ['SMS_GATEWAY_URL', 'http://sms.example.in/send'],
    ['REPORT_SERVICE_URL', 'ftp://reports.example.in/'],
    ['REPORT_SERVICE_URL', 'http://reports.example.in/'],
    ['ANALYTICS_SCRIPT_URL', 'javascript:alert(1)'],
    ['OUTDATED_BROWSER_SCRIPT_URL', '/update.js'],
    ['OPERATOR_CONTACT_URL', 'contact page'],
    ['OPERATOR_CERTIFICATE_URL', 'data:text/html,x'],
  ])('%s=%s is refused at start, naming the setting', (name, value) => {
    expect(() => load({ [name]: value })).toThrow(new RegExp(`^Setting ${name} must be an (https )?address`));
  });

  it('never repeats a refused value, which may hold a password', () => {
    expect(() => load({ DATABASE_URL: 'postgres//vlq:hunter22@db/vlq' })).toThrow(/^Setting DATABASE_URL must be an address such as postgres:\/\/host or postgresql:\/\/host$/);
  });

  it.each([
    ['SMTP_URL', 'smtps://user:pass@mail.school.in:465'],
    ['DATABASE_URL', 'postgresql://vlq:pass@db.school.in/vlq'],
    ['ROOT_URL', 'https://fees.school.in/'],
    ['SMS_GATEWAY_URL', 'https://sms.example.in/send'],
    ['SMS_GATEWAY_URL', 'http://127.0.0.1:9000/send'],
    ['REPORT_SERVICE_URL', 'http://localhost:8080/'],
    ['OUTDATED_BROWSER_SCRIPT_URL', 'http://notice.example.test/update.js'],
  ])('%s=%s is taken', (name, value) => {
    expect(() => load({ [name]: value })).not.toThrow();
  });
});

describe('the outside services at start', () => {
  const lines = (env: Record<string, string>) => outsideServices(load(env)).map((s) => [s.service, s.state, s.line]);

  it('on a local address without settings: every one a stand-in, each said so', () => {
    expect(lines({})).toEqual([
      ['mail', 'stand-in', 'mail: stand-in, kept in the outbox table and never sent (SMTP_URL is unset)'],
      ['SMS', 'stand-in', 'SMS: stand-in, kept in the outbox table and never sent (SMS_GATEWAY_URL is unset)'],
      ['card gateway', 'stand-in', 'card gateway: stand-in, the built-in one at /stand-in/card with test keys; no money moves (CARD_GATEWAY_URL is unset)'],
      ['EMI gateway', 'stand-in', 'EMI gateway: stand-in, the built-in one at /stand-in/emi; no money moves (EMI_SALE_URL is unset)'],
      ['ERP partner', 'stand-in', 'ERP partner: stand-in, the built-in one at /stand-in/erp; no money moves (ERP_API_URL is unset)'],
      ['report service', 'stand-in', 'report service: stand-in, the server makes the workbook itself (REPORT_SERVICE_URL is unset)'],
    ]);
  });

  it("on a school's address with every service set: each real, by its host alone", () => {
    const env = {
      ROOT_URL: 'https://fees.school.in/',
      SMTP_URL: 'smtps://mailer:mail-pass@mail.school.in:465',
      SMS_GATEWAY_URL: 'https://sms.example.in/send?key=sms-key',
      SMS_GATEWAY_KEY: 'sms-key',
      CARD_GATEWAY_URL: 'https://api.card.example.in',
      CARD_SCRIPT_URL: 'https://checkout.card.example.in/v1.js',
      CARD_FEE_KEY_ID: 'rzp_live_ABCDEFGHIJKLMN',
      CARD_FEE_KEY_SECRET: 'card-secret',
      EMI_SALE_URL: 'https://emi.example.in/Lumivant/saleTrans',
      EMI_MERCHANT_ID: '123456789012345',
      EMI_SUB_MERCHANT_ID: 'AB12',
      EMI_SALT: 'salt123',
      ERP_API_URL: 'https://erp.example.in/api',
      ERP_SECRET_KEY: 'qk_live_erp',
      ERP_SCRIPT_URL: 'https://erp.example.in/checkout.js',
      REPORT_SERVICE_URL: 'https://reports.example.in/',
      REPORT_SERVICE_KEY: 'report-key',
    };
    const got = lines(env);
    expect(got.map(([service, state]) => [service, state])).toEqual(['mail', 'SMS', 'card gateway', 'EMI gateway', 'ERP partner', 'report service'].map((s) => [s, 'real']));
    expect(got.map(([, , line]) => line)).toEqual([
      'mail: real, over SMTP at mail.school.in:465 (SMTP_URL)',
      'SMS: real, to the gateway at sms.example.in (SMS_GATEWAY_URL)',
      'card gateway: real, at api.card.example.in (CARD_GATEWAY_URL)',
      'EMI gateway: real, at emi.example.in (EMI_SALE_URL)',
      'ERP partner: real, at erp.example.in (ERP_API_URL)',
      'report service: real, at reports.example.in (REPORT_SERVICE_URL)',
    ]);
    expect(got.join('\n')).not.toMatch(/pass|key|secret|salt/i);
  });

  it("on a school's address without the gateways' settings: those are off, not stand-ins", () => {
    expect(lines({ ROOT_URL: 'https://fees.school.in/' }).map(([service, state]) => `${service} ${state}`)).toEqual([
      'mail stand-in',
      'SMS stand-in',
      'card gateway off',
      'EMI gateway off',
      'ERP partner off',
      'report service stand-in',
    ]);
  });
});
