/*
 * Supplies the school's fixed title and background to the shared information page component, which
 * does the drawing. The background is a complete CSS `url()` value, not a bare path.
 */
import { Component } from '@angular/core';
import { InformationPageComponent } from '../../layout/information-page.component';

@Component({
  selector: 'app-traffic-school',
  imports: [InformationPageComponent],
  template: `<app-information-page [title]="title" [background]="background" />`,
})
export class TrafficSchoolPage {
  protected readonly title = 'المدرسة';
  protected readonly background = "url('/assets/imgs/backgrounds/traffic-school.svg')";
}
