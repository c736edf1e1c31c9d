// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fail } from '../../../mock-server/index.ts';
import type { DictionaryItem } from '../../model/derived/examination_dictionary.ts';
import { FakeImageCompressor, ImageCompressor } from '../../platform/compression.ts';
import { FileStore } from '../../platform/files.ts';
import { NavigatorState, PageRoute } from '../../platform/navigator.tsx';
import { useStandIn } from '../../test/stand_in.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { LaboratoryReportPageState, displayAddress } from './laboratory_report_page_state.ts';
import { LaboratoryReportPageVM } from './laboratory_report_page_vm.ts';
import { MedicalDiagnosisPageState } from './medical_diagnosis_state.ts';
import { PictureCaptureFlow } from './picture_capture_flow.tsx';

// The flow's upload through the examination tab's own state and view model,
// to the stand-in over real HTTP.

const standIn = useStandIn();

/**
 * Its dataValue and dataName come back below as the filed picture's position and positionName.
 */
const FACE: DictionaryItem = { dicId: 'P1', dataName: '面部', dataValue: '1', dicDesc: null, dicName: null };

/**
 * Wires one set of real objects around a fresh host: the state writes to that host and to the view
 * model, and the flow shares the state's navigator. Each test therefore starts with empty lists,
 * and the registration given here is what the server should receive.
 */
function examination(registrationId: string) {
  const host = new MedicalDiagnosisPageState({ registrationId });
  const navigator = new NavigatorState();
  // Unseen: the loading dialog only has to come and go.
  navigator._attach(() => new PageRoute(() => null), '/', []);
  const vm = new LaboratoryReportPageVM();
  const state = new LaboratoryReportPageState(host, host.laboratoryReportPage, vm, navigator);
  return { host, vm, state, flow: new PictureCaptureFlow(navigator), navigator };
}

describe('picture upload', () => {
  let compressor: FakeImageCompressor;
  // The fake records each call, which is how the tests learn the path of the compressed copy.
  beforeEach(() => {
    compressor = new FakeImageCompressor();
    ImageCompressor.useForTests(compressor);
    // Silences the toast while recording its text for the refusal test.
    vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
  });
  // Both replacements are global, so they have to be undone before another test runs.
  afterEach(() => {
    ImageCompressor.useForTests(null);
    vi.restoreAllMocks();
  });

  test('sends the compressed copy as "file" under its own name, with the registration as "extra" and "inquiry/images" as "path"; files the picture and deletes the copy', async () => {
    const { host, vm, state, flow, navigator } = examination('REG002');
    const source = await FileStore.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'photo.jpeg');
    await flow.uploadImg(state, source, FACE);

    const [request] = standIn.server.requestsTo('/mobDoc/common/fileUpload');
    expect(request!.query).toEqual({ extra: 'REG002', path: 'inquiry/images' });
    expect(request!.files).toHaveLength(1);
    const [file] = request!.files;
    // The upload's file name is the part of the target path after the last slash, so the server
    // sees the copy's name and not "photo.jpeg".
    const sent = compressor.calls[0]!.targetPath;
    expect(file!.field).toBe('file');
    expect(file!.filename).toBe(sent.slice(sent.lastIndexOf('/') + 1));
    expect(file!.filename).toMatch(/^\d{16,}\.jpeg$/);
    // The bytes arrive exactly as written to the source, so neither the fake compressor nor the
    // multipart encoding altered them.
    expect([...file!.bytes]).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

    expect(host.reportList).toHaveLength(1);
    const [picture] = host.reportList;
    expect({ typ: picture!.typ, isNorm: picture!.isNorm, position: picture!.position, positionName: picture!.positionName }).toEqual({
      typ: '3',
      isNorm: '2',
      position: '1',
      positionName: '面部',
    });
    // The host keeps the server's relative path, while the view model holds the address made from
    // it for display; the two lists must not be mixed up.
    expect(picture!.url).toMatch(/^\/inquiry\/images\//);
    expect(vm.pictureList).toEqual([{ url: displayAddress(picture!.url), typeName: '面部' }]);
    // No tongue pair: the loading dialog is closed at once.
    expect(navigator.routes).toHaveLength(1);
    // Both the compressed copy and the source handed to the flow are gone, so a caller cannot use
    // the source after uploadImg.
    await expect(FileStore.exists(sent)).resolves.toBe(false);
    await expect(FileStore.exists(source)).resolves.toBe(false);
  });

  test('a refused upload files nothing, and the copies are deleted all the same', async () => {
    // Applies to the next upload only, and its message is the text the toast must show.
    standIn.server.setNextReply('/mobDoc/common/fileUpload', fail(4001, '上传失败'));
    const { host, vm, state, flow } = examination('REG002');
    const source = await FileStore.write(new Uint8Array([9, 9]), 'photo.jpg');
    await flow.uploadImg(state, source, FACE);
    expect(ToastUtils.showToast).toHaveBeenCalledWith('上传失败');
    expect(host.reportList).toEqual([]);
    expect(vm.pictureList).toEqual([]);
    // Reading calls[0] also shows that compression had run before the refusal, so there was a copy
    // to delete.
    await expect(FileStore.exists(compressor.calls[0]!.targetPath)).resolves.toBe(false);
    await expect(FileStore.exists(source)).resolves.toBe(false);
  });
});
