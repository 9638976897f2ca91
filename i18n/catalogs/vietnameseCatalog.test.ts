import { describe, expect, it } from 'vitest';
import { lookupMessage, type MessageParams } from '../common/messageTree';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import { itLooksUp, itShowsNowhere } from './translatedCatalog.testkit';

const t = (key: string, params?: MessageParams): string => lookupMessage(clinicLocaleMessages, 'vi', key, params);

describe('Vietnamese catalog after every layer', () => {
  itLooksUp(t, [
    // One confirm word for confirm, OK and both submissions; one word for clear.
    ['common.confirm', undefined, 'Xác nhận'],
    ['common.ok', undefined, 'Xác nhận'],
    ['login.email.ok', undefined, 'Xác nhận'],
    ['auth.newPassword.submit', undefined, 'Xác nhận'],
    ['scan.gallery.submit', undefined, 'Xác nhận'],
    ['common.clear', undefined, 'Xóa'],
    ['scan.aiSubmit.clear', undefined, 'Xóa'],
    ['scan.workspace.submitPreviewOnly', undefined, 'Tạo báo cáo'],
    ['scan.aiSubmit.generate', undefined, 'Tạo báo cáo'],
    // The ampersand stands as itself, with a capital after it.
    ['scan.aiSubmit.generateSave', undefined, 'Tạo báo cáo & Lưu ảnh'],
    ['scan.aiSubmit.saveLater', undefined, 'Lưu & Thử lại sau'],
    // No later layer sets it, so the base's line break shows.
    ['auth.result.pendingMessage', undefined, 'Đơn xác minh của bạn đang được xem xét\nvà sẽ xử lý trong 3 ngày làm việc'],
    // The start-page layer replaces every start-page text of the base.
    ['login.select.title', undefined, 'Chào mừng đến với Tovix Calyra\nHệ thống phòng khám nha khoa AI'],
    ['login.select.gateTitle', undefined, 'Chào mừng'],
    ['login.select.gateLater', undefined, 'Để sau'],
    // Layer 16 wins over the pack.
    ['common.saving', undefined, 'Đang lưu…'],
    ['common.submitting', undefined, 'Đang gửi…'],
    ['common.uploading', undefined, 'Đang tải lên…'],
    ['common.processing', undefined, 'Đang xử lý…'],
    // The pack replaces the English that feature layers leave, or keeps a plan's own name.
    ['benefits.plans.basic', undefined, 'Cơ bản'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['home.proBadge', undefined, 'Pro'],
    // The batch lists name the permanent dentition as they name the deciduous one.
    ['batch.select.permanent', undefined, 'Giai đoạn răng vĩnh viễn'],
    ['demo.defaultPatientName', undefined, 'Bản demo'],
    // Feature layers the pack leaves alone.
    ['report.dentalDiseases.caries', undefined, 'Sâu răng'],
    ['home.welcome', undefined, 'Xin chào, '],
    ['settings.remainingQuotaPerYear', { count: 5 }, '5 lượt/năm'],
    ['common.appName', undefined, 'Tovix Calyra'],
    ['scan.device.title', undefined, 'Orbilo Pro'],
    // Placeholders filled, and an absent one left empty.
    ['cleaningComparison.scan.imageCount', { count: 4 }, '4 ảnh đã được chụp'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Đang tải xuống các bản cập nhật... 42%'],
    ['account.forceUpdate.downloading', undefined, 'Đang tải xuống các bản cập nhật... %'],
    // Only the reference catalogs hold these; the lookup falls back to English.
    ['batch.submit.submitNext', undefined, 'Submit & Next Scan'],
    // "Tải lại" is the app's reload; a licence is uploaded again. The back questions are questions.
    ['auth.visitor.reuploadBusiness', undefined, 'Tải lên lại giấy phép kinh doanh'],
    ['common.reload', undefined, 'Tải lại'],
    ['specialty.shadeSubmit.backTitle', undefined, 'Xác nhận quay lại?'],
  ]);

  itShowsNowhere('vi', [
    ['the reload wording in a text about uploading again', /[Tt]ải lại (?:giấy phép|bản chụp)/u],
  ]);

  it('sets one blank between the greeting or the patient name and the joined word', () => {
    expect(`${t('settings.welcome')}Nha khoa An Khang`).toBe('Xin chào, Nha khoa An Khang');
    expect(`Lan${t('batch.records.reportSuffix')}`).toBe('Lan – báo cáo');
    expect(`${t('batch.select.age')} 34`).toBe('Tuổi 34');
  });
});
