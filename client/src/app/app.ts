import { Component } from '@angular/core';

@Component({
  selector: 'vlq-root',
  template: '<div class="container"></div>',
})
export class AppComponent {}
