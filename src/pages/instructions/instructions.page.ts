import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ScreenToolbarComponent } from '../../app/screen-toolbar.component';
import { InformationContentComponent } from '../information/information-content.component';

@Component({
  selector: 'app-instructions',
  imports: [IonContent, IonHeader, ScreenToolbarComponent, InformationContentComponent],
  template: `
    <ion-header class="see-through"><app-screen-toolbar title="تعليمات" /></ion-header>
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
