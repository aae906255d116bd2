import { ChangeDetectionStrategy, Component } from '@angular/core';
import { StepWizard, WizardStep } from '../../shared/widgets/step-wizard';
import { CheckoutCartView } from '../checkout-cart-view';

/** `shippingPage`: the wizard's first step. */
@Component({
  selector: 'shipping-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="h5">Shipping Address</h2>
    <input type="text" class="form-control mb-2" name="shipName" placeholder="Enter your Name" required />
    <input type="text" class="form-control mb-2" name="shipAddress" placeholder="Ship Address" required />
    <input type="text" class="form-control mb-2" name="shipCity" placeholder="Ship City" required />
    <input type="text" class="form-control mb-3" name="shipZip" placeholder="Zip code" required />
    <div class="fw-semibold mb-1">Shipping Method</div>
    <div class="form-check"><input class="form-check-input" type="radio" name="shipMethod" id="ship-ground" value="ground" checked /><label class="form-check-label" for="ship-ground">Ground</label></div>
    <div class="form-check"><input class="form-check-input" type="radio" name="shipMethod" id="ship-3day" value="3day" /><label class="form-check-label" for="ship-3day">3 days Select</label></div>
    <div class="form-check"><input class="form-check-input" type="radio" name="shipMethod" id="ship-1day" value="1day" /><label class="form-check-label" for="ship-1day">1 day Select</label></div>
  `,
})
export class ShippingPage {}

/** `billingPage`: the wizard's second step. */
@Component({
  selector: 'billing-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label class="form-label" for="bill-card">CARD NUMBER</label>
    <input id="bill-card" type="text" class="form-control mb-2" name="cardNumber" placeholder="Valid Card Number" required />
    <div class="row g-2">
      <div class="col-8">
        <label class="form-label" for="bill-mm">EXPIRY DATE</label>
        <div class="d-flex gap-2">
          <input id="bill-mm" type="text" class="form-control" name="expiryMonth" placeholder="MM" required />
          <input type="text" class="form-control" name="expiryYear" placeholder="YY" aria-label="YY" required />
        </div>
      </div>
      <div class="col-4">
        <label class="form-label" for="bill-cv">CV CODE</label>
        <input id="bill-cv" type="password" class="form-control" name="cvCode" placeholder="CV" required />
      </div>
    </div>
  `,
})
export class BillingPage {}

/** `orderReceiptPage`: the wizard's last step, fixed sample values. */
@Component({
  selector: 'order-receipt-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="h5">Your Order is complete. Order# 123456 </h2>
    <dl class="row mb-0">
      <dt class="col-sm-4">Full Name</dt><dd class="col-sm-8">Asha Raman</dd>
      <dt class="col-sm-4">Email Address</dt><dd class="col-sm-8">asha.raman&#64;example.com</dd>
      <dt class="col-sm-4">User Name</dt><dd class="col-sm-8">asharaman</dd>
      <dt class="col-sm-4">Phone</dt><dd class="col-sm-8">080 2345 6789</dd>
      <dt class="col-sm-4">Mobile</dt><dd class="col-sm-8">98450 12345</dd>
      <dt class="col-sm-4">Address</dt><dd class="col-sm-8">12, Lake View Road, Bengaluru</dd>
    </dl>
  `,
})
export class OrderReceiptPage {}

/** `checkoutPage`: the shop's three-step checkout; nothing typed is read or sent. */
@Component({
  selector: 'checkout-page',
  imports: [StepWizard, WizardStep, ShippingPage, BillingPage, OrderReceiptPage, CheckoutCartView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Checkout</h1></div>
    <form class="card shop-checkout" novalidate (submit)="$event.preventDefault()">
      <step-wizard>
        <span wizardTitleBar>1-Shipping 2-Billing 3-Receipt</span>
        <div wizardStep="Step1" class="row g-3">
          <div class="col-12 col-lg-7"><shipping-page /></div>
          <div class="col-12 col-lg-5"><checkout-cart-view /></div>
        </div>
        <div wizardStep="Step 2" class="row g-3">
          <div class="col-12 col-lg-7"><billing-page /></div>
          <div class="col-12 col-lg-5"><checkout-cart-view /></div>
        </div>
        <div wizardStep="Step 3" class="row g-3">
          <div class="col-12 col-lg-7"><order-receipt-page /></div>
          <div class="col-12 col-lg-5"><checkout-cart-view /></div>
        </div>
        <button wizardFinish type="submit" class="btn btn-success wizard-finish">Finish</button>
      </step-wizard>
    </form>
  `,
})
export class CheckoutPage {}
