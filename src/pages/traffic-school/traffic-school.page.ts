import { Component } from '@angular/core';
import {
  INFORMATION_PAGE_IMPORTS,
  INFORMATION_PAGE_TEMPLATE,
} from '../information/information-content.component';

@Component({
  selector: 'app-traffic-school',
  imports: INFORMATION_PAGE_IMPORTS,
  template: INFORMATION_PAGE_TEMPLATE,
})
export class TrafficSchoolPage {
  protected readonly title = 'المدرسة';
  protected readonly background = "url('/assets/imgs/backgrounds/traffic-school.svg')";
}
