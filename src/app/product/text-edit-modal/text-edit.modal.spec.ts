/*
 * Opens the text edit modal through its module and checks what its buttons hand to a fake
 * ModalController. The open helper has to run first in a test, because it creates both the fixture
 * and the shared modal mock. The record passed in is also the one expected back, so the tests read
 * kept or dropped edits from that same object.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule, ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { ActionType } from '../../core/action-type';
import { muteConsole } from '../../core/testing/console';
import { elementOf, typeInto } from '../../core/testing/modal-test-bed';
import { OcrResult } from '../ocr-page/ocr-result';
import { TextEditModal } from './text-edit.modal';
import { TextEditModalPageModule } from './text-edit-modal.module';

describe('TextEditModal', () => {
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  /** Drawn with its text area loaded, so nothing of the screen kit is still loading when a test ends. */
  async function open(result?: OcrResult): Promise<ComponentFixture<TextEditModal>> {
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [TextEditModalPageModule, IonicModule.forRoot()],
      providers: [provideTranslateService(), { provide: ModalController, useValue: modal }],
    });
    const fixture = TestBed.createComponent(TextEditModal);
    if (result) {
      // Left unset when no record is given, so the component keeps its own default, as when its
      // route opens it.
      fixture.componentRef.setInput('result', result);
    }
    fixture.detectChanges();
    await customElements.whenDefined('ion-textarea');
    // componentOnReady exists only once the element is defined, so the wait above has to come
    // first.
    await elementOf(fixture, 'ion-textarea').componentOnReady();
    await fixture.whenStable();
    return fixture;
  }

  beforeEach(() => muteConsole('log'));
  afterEach(() => vi.restoreAllMocks());

  it('opens with the text of the record it is given', async () => {
    const fixture = await open({ id: 2, text: 'Ceramic Mug 350 ml' });

    expect(fixture.componentInstance.text).toBe('Ceramic Mug 350 ml');
  });

  // Each row names the button, the action it reports and the text the record holds afterwards.
  // Only update writes the typed text, and an emptied text is kept as ''.
  it.each([
    ['update', 'ion-button.update-button', ActionType.UPDATE, 'Ceramic Mug 300 ml'],
    ['update with the text emptied', 'ion-button.update-button', ActionType.UPDATE, ''],
    ['delete, without a question', 'ion-button.delete-button', ActionType.DELETE, 'Ceramic Mug 350 ml'],
    ['cancel', 'ion-button.cancel-button', ActionType.CANCEL, 'Ceramic Mug 350 ml'],
    ['the close cross', 'ion-button.close-button', ActionType.CANCEL, 'Ceramic Mug 350 ml'],
  ])('%s closes with the record itself, holding the text it should keep', async (_case, button, type, kept) => {
    const record: OcrResult = { id: 2, text: 'Ceramic Mug 350 ml' };
    const fixture = await open(record);
    // Text is typed before every button, so the delete and cancel rows prove that '300 ml' is
    // dropped and '350 ml' stays.
    typeInto(fixture, 'ion-textarea.text-field', kept === '' ? '' : 'Ceramic Mug 300 ml');

    elementOf(fixture, button).click();
    await fixture.whenStable();

    // The second argument is the role Ionic passes on with the dismissal.
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({ type, data: record }, 'textedit');
    expect(record).toEqual({ id: 2, text: kept });
  });

  it('opened by its route, without a record, shows an empty text and its buttons do not fail', async () => {
    const fixture = await open();
    // As a page there is no overlay to dismiss, so the call rejects; the handlers must absorb that
    // and still resolve.
    modal.dismiss.mockRejectedValue(new Error('overlay does not exist'));

    expect(fixture.componentInstance.text).toBe('');
    expect(elementOf(fixture, 'ion-textarea.text-field').value).toBe('');
    await expect(fixture.componentInstance.onUpdate()).resolves.toBeUndefined();
    await expect(fixture.componentInstance.onDelete()).resolves.toBeUndefined();
    // Without a record the data is null, and the action type is still reported.
    expect(modal.dismiss).toHaveBeenCalledWith({ type: ActionType.UPDATE, data: null }, 'textedit');
  });
});
