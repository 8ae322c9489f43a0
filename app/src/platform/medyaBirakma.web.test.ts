/** @jest-environment jsdom */
import { medyaBirakma } from './medyaBirakma.web';

// jsdom has neither DataTransfer nor drag events: a plain event carries what the
// browser's would, `types` and `files`.
function olay(tur: string, veri: { types: string[]; files: File[] }, alan = 'dataTransfer') {
  const e = new Event(tur, { bubbles: true, cancelable: true });
  // The handlers read a property that a plain Event lacks: dataTransfer for drags, clipboardData
  // for a paste. Its value is an ordinary object, so the dragover handler can still assign
  // dropEffect.
  Object.defineProperty(e, alan, { value: { ...veri, dropEffect: 'none' } });
  return e;
}

const resim = new File(['x'], 'kare.png', { type: 'image/png' });
const dosyali = { types: ['Files'], files: [resim] };
const metinli = { types: ['text/plain'], files: [] };

beforeAll(() => {
  // jsdom has no object URLs; a fixed one lets the drop test compare the whole chosen file.
  URL.createObjectURL = () => 'blob:kare';
});

/**
 * Builds a view with a field inside it, so that events sent to the field bubble up to the
 * listeners on the view. Each call has its own mocks and its own drag count.
 */
function kur() {
  const kap = document.createElement('div');
  const ic = document.createElement('textarea');
  kap.appendChild(ic);
  document.body.appendChild(kap);
  const surukleniyor = jest.fn();
  const geldi = jest.fn();
  const birak = medyaBirakma.dinle(kap, { surukleniyor, geldi });
  return { kap, ic, surukleniyor, geldi, birak };
}

describe('files dragged onto a view', () => {
  it('shows the target once while the drag crosses the view’s children, and hides it when it leaves', () => {
    const { kap, ic, surukleniyor } = kur();
    kap.dispatchEvent(olay('dragenter', dosyali));
    ic.dispatchEvent(olay('dragenter', dosyali));
    // The two enters brought the count to 2 and this leave takes it to 1, so nothing is reported;
    // the leave from the child then reaches 0 and reports false.
    kap.dispatchEvent(olay('dragleave', dosyali)); // from the view into its child
    expect(surukleniyor.mock.calls).toEqual([[true]]);
    ic.dispatchEvent(olay('dragleave', dosyali));
    expect(surukleniyor.mock.calls).toEqual([[true], [false]]);
  });

  it('takes the first file of a drop, and keeps the browser from opening it', () => {
    const { kap, geldi, surukleniyor } = kur();
    kap.dispatchEvent(olay('dragenter', dosyali));
    const uzerinde = olay('dragover', dosyali);
    kap.dispatchEvent(uzerinde);
    const birakma = olay('drop', dosyali);
    kap.dispatchEvent(birakma);
    expect(uzerinde.defaultPrevented && birakma.defaultPrevented).toBe(true);
    expect(geldi.mock.calls).toEqual([[{ uri: 'blob:kare', ad: 'kare.png', dosya: resim }]]);
    // No dragleave follows a drop, so the drop handler itself resets the count and reports the
    // end, once.
    expect(surukleniyor.mock.calls).toEqual([[true], [false]]);
  });

  it('leaves a drag of text, and a paste of text, to the page', () => {
    const { kap, ic, geldi, surukleniyor } = kur();
    // The types hold no 'Files', so the handler returns before preventDefault and the page keeps
    // its own behaviour.
    const surukle = olay('dragover', metinli);
    kap.dispatchEvent(surukle);
    const yapistir = olay('paste', metinli, 'clipboardData');
    ic.dispatchEvent(yapistir);
    expect([surukle.defaultPrevented, yapistir.defaultPrevented]).toEqual([false, false]);
    expect(geldi).not.toHaveBeenCalled();
    expect(surukleniyor).not.toHaveBeenCalled();
  });

  it('takes a file pasted into a field within, and hears nothing once let go of', () => {
    const { ic, geldi, birak } = kur();
    // A paste is judged by its files list alone, not by its types, and is heard on the view as it
    // bubbles from the field.
    const yapistir = olay('paste', dosyali, 'clipboardData');
    ic.dispatchEvent(yapistir);
    expect(yapistir.defaultPrevented).toBe(true);
    expect(geldi).toHaveBeenCalledTimes(1);
    birak();
    ic.dispatchEvent(olay('paste', dosyali, 'clipboardData'));
    expect(geldi).toHaveBeenCalledTimes(1);
  });
});
