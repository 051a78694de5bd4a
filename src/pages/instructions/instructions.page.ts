import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeaderComponent } from '../../app/screen-header.component';
import { InformationContentComponent } from '../information/information-content.component';

@Component({
  selector: 'app-instructions',
  imports: [IonContent, ScreenHeaderComponent, InformationContentComponent],
  template: `
    <app-screen-header title="تعليمات" />
    <ion-content class="photo-screen" [fullscreen]="true">
      <app-information-content />
    </ion-content>
  `,
  styles: `
    ion-content {
      --screen-background: url('/assets/imgs/backgrounds/instructions.png');
    }
  `,
})
export class InstructionsPage {}
