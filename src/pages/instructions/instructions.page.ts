/*
 * Supplies a fixed title and background to the shared information page component, which does the
 * drawing. The background is a complete CSS `url()` value, not a bare path.
 */
import { Component } from '@angular/core';
import { InformationPageComponent } from '../../layout/information-page.component';

@Component({
  selector: 'app-instructions',
  imports: [InformationPageComponent],
  template: `<app-information-page [title]="title" [background]="background" />`,
})
export class InstructionsPage {
  protected readonly title = 'تعليمات';
  protected readonly background = "url('/assets/imgs/backgrounds/instructions.svg')";
}
