/**
 * The finance module's controllers and element widgets by name: the homes that the pages of the
 * finance office fill as they are built (each moves to its own file with its page). Until then
 * they hold nothing.
 */
import { ChangeDetectionStrategy, Component, Injectable } from '@angular/core';

@Injectable() export class FinanceStudentMasterController {}
@Injectable() export class FinanceOtherfeeMasterController {}
@Injectable() export class RemindersController {}
@Injectable() export class ManageAccessoriesController {}
@Injectable() export class ReportsController {}
@Injectable() export class SchoolFinanceDataWidgetController {}
@Injectable() export class SchoolInfoDataWidgetController {}
@Injectable() export class CurrentTermsWidgetController {}
@Injectable() export class FinanceAddPaymentsController {}
@Injectable() export class AddMerchantFormWidgetController {}

/** Widgets without a scope of their own: they work on the scope of the page they are placed in. */
@Component({ selector: 'student-master-upload-widget', changeDetection: ChangeDetectionStrategy.OnPush, template: '' }) export class StudentMasterUploadWidget {}
@Component({ selector: 'edit-fee-structure-widget', changeDetection: ChangeDetectionStrategy.OnPush, template: '' }) export class EditFeeStructureWidget {}
@Component({ selector: 'edit-student-fee-widget', changeDetection: ChangeDetectionStrategy.OnPush, template: '' }) export class EditStudentFeeWidget {}
@Component({ selector: 'set-terms-widget', changeDetection: ChangeDetectionStrategy.OnPush, template: '' }) export class SetTermsWidget {}
@Component({ selector: 'school-info-data-widget', changeDetection: ChangeDetectionStrategy.OnPush, template: '' }) export class SchoolInfoDataWidget {}
@Component({ selector: 'school-finance-data-widget', changeDetection: ChangeDetectionStrategy.OnPush, template: '' }) export class SchoolFinanceDataWidget {}
@Component({ selector: 'current-terms-widget', changeDetection: ChangeDetectionStrategy.OnPush, template: '' }) export class CurrentTermsWidget {}
@Component({ selector: 'add-merchant-form-widget', changeDetection: ChangeDetectionStrategy.OnPush, template: '' }) export class AddMerchantFormWidget {}
@Component({ selector: 'edit-merchant-form-widget', changeDetection: ChangeDetectionStrategy.OnPush, template: '' }) export class EditMerchantFormWidget {}
