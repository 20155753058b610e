import { Component, Input, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { OcrResult } from '../ocr-page/ocr-result';

export const TEXT_EDIT_MODAL_ROLE = 'textedit';

/** Corrects or deletes one text read on the OCR page; the page acts on the result. */
@Component({
  selector: 'app-textedit',
  templateUrl: './text-edit.modal.html',
  styleUrls: ['./text-edit.modal.scss'],
  standalone: false,
})
export class TextEditModal implements OnInit {
  /** The OCR page's own entry; absent when the screen is opened by its route. */
  @Input() result?: OcrResult;
  text = '';

  constructor(private readonly modalController: ModalController) {}

  ngOnInit(): void {
    this.text = this.result?.text ?? '';
  }

  async onUpdate(): Promise<void> {
    if (this.result) {
      this.result.text = this.text;
    }
    await this.close(ActionType.UPDATE);
  }

  async onDelete(): Promise<void> {
    await this.close(ActionType.DELETE);
  }

  async onCancel(): Promise<void> {
    await this.close(ActionType.CANCEL);
  }

  private async close(type: ActionType): Promise<void> {
    const result: ActionResult<OcrResult> = { type, data: this.result ?? null };
    try {
      await this.modalController.dismiss(result, TEXT_EDIT_MODAL_ROLE);
    } catch (err) {
      // Opened by its route there is no modal to close.
      console.log('textEditModal.close: not a modal', err instanceof Error ? err.message : err);
    }
  }
}
