import { Component } from '@angular/core';
import {
  INFORMATION_PAGE_IMPORTS,
  INFORMATION_PAGE_TEMPLATE,
} from '../information/information-content.component';

@Component({
  selector: 'app-instructions',
  imports: INFORMATION_PAGE_IMPORTS,
  template: INFORMATION_PAGE_TEMPLATE,
})
export class InstructionsPage {
  protected readonly title = 'تعليمات';
  protected readonly background = "url('/assets/imgs/backgrounds/instructions.svg')";
}
