// The Login screen's controls as the reference pages hold them: content, card, segment, two
// inputs and a button, with Login's texts.
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

export const LOGIN_CONTROLS = [
  IonContent,
  IonCard,
  IonCardContent,
  IonSegment,
  IonSegmentButton,
  IonInput,
  IonButton,
];

export const LOGIN_CONTROLS_TEMPLATE = `
  <ion-content>
    <ion-card>
      <ion-card-content>
        <ion-segment value="login">
          <ion-segment-button value="signup">حساب جديد</ion-segment-button>
          <ion-segment-button value="login">تسجيل دخول</ion-segment-button>
        </ion-segment>
        <form>
          <h1>تسجيل دخول</h1>
          <ion-input
            type="text"
            inputmode="numeric"
            label="رقم الهاتف"
            labelPlacement="floating"
            dir="rtl"
          />
          <ion-input
            type="password"
            label="كلمة المرور"
            labelPlacement="floating"
            dir="rtl"
          />
          <ion-button type="submit" expand="block">دخول</ion-button>
        </form>
      </ion-card-content>
    </ion-card>
  </ion-content>
`;
