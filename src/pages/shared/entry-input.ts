import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';

/** One labelled input line of an entry form; it reports every change of its text. */
@Component({
  selector: 'entry-input',
  imports: [IonInput, IonItem, TranslatePipe],
  // The item must lie directly in the form's list for its layout.
  styles: [':host { display: contents; }'],
  template: `
    <ion-item>
      <ion-input
        [class]="name"
        [type]="type"
        labelPlacement="stacked"
        [label]="label | translate"
        [value]="value"
        (ionInput)="changed.emit(textOf($event.detail.value))"
      ></ion-input>
    </ion-item>
  `,
})
export class EntryInput {
  @Input({ required: true }) name = '';
  /** The dictionary key of the label. */
  @Input({ required: true }) label = '';
  @Input() type: 'text' | 'password' = 'text';
  @Input() value: string | undefined;
  @Output() readonly changed = new EventEmitter<string>();

  protected textOf(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
