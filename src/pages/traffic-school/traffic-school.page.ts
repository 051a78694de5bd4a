import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeaderComponent } from '../../app/screen-header.component';
import { InformationContentComponent } from '../information/information-content.component';

@Component({
  selector: 'app-traffic-school',
  imports: [IonContent, ScreenHeaderComponent, InformationContentComponent],
  template: `
    <app-screen-header title="المدرسة" />
    <ion-content class="photo-screen" [fullscreen]="true">
      <app-information-content />
    </ion-content>
  `,
  styles: `
    ion-content {
      --screen-background: url('/assets/imgs/backgrounds/traffic-school.png');
    }
  `,
})
export class TrafficSchoolPage {}
