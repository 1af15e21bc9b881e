import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { OverlayHost } from '../../platform/dialogs';
import { navigator } from '../../platform/navigator';
import { heldCalls as calls } from '../../test/heldRequests';
import type { Reply } from '../../utils/net_work';
import { AddBank } from './addBank';
import { usePageTestHooks } from '../../test/pageHooks';

// The helper is imported inside the factory because vitest hoists this call above the imports,
// where an ordinary import binding would not be ready.
vi.mock('../../utils/net_work', async () => (await import('../../test/heldRequests')).heldNetWork);

/**
 * Sixteen characters, so it is checked as it stands; tests append digits to reach 17, 18 or 19.
 */
const CMB16 = '6214830100001234';
const checks = () => calls.filter((c) => c.path === config.bankCheckUrl);
const saves = () => calls.filter((c) => c.path === 'operator/bank/info');
/**
 * Replaces the whole value in one change event instead of adding keystrokes, so lengths in between
 * are never seen by the page. The async act also lets settled promises and their state updates
 * finish.
 */
const type = (text: string) => act(async () => fireEvent.change(screen.getByPlaceholderText('请输入银行卡号'), { target: { value: text } }));
const submit = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '提交' })));
const bank = () => screen.getByTestId('bank-name').textContent;
const toast = () => screen.queryByRole('status')?.textContent ?? null;
const valid = (code: string): Reply => ({ validated: true, bank: code, stat: 'ok' });

let pop: ReturnType<typeof vi.fn>;

usePageTestHooks();

beforeEach(() => {
  pop = vi.fn(() => true);
  vi.spyOn(navigator, 'pop').mockImplementation(pop as never);
});

function open(mode = '添加') {
  render(
    <>
      <AddBank mode={mode} />
      <OverlayHost />
    </>,
  );
}

describe('AddBank', () => {
  it('checks the number as typed without the login token at 16 and 19 characters, and shows the bank of the code', async () => {
    open();
    expect(document.querySelector('ion-title')).toHaveTextContent('添加银行卡');
    expect(bank()).toBe('开户行');
    // Fifteen characters, one short of the first length that starts a check.
    await type('621483010000123');
    expect(checks()).toHaveLength(0);
    await type(CMB16);
    expect(checks()).toHaveLength(1);
    expect(checks()[0]).toMatchObject({ method: 'POST', params: { _input_charset: 'utf-8', cardNo: CMB16, cardBinCheck: true }, isQuery: true, opts: { isLogin: true } });
    await checks()[0].answer(valid('CMB'));
    expect(bank()).toBe('招商银行');
    // Lengths 17 and 18 start nothing, so the count stays at one until the nineteenth character.
    await type(`${CMB16}0`);
    await type(`${CMB16}00`);
    expect(checks()).toHaveLength(1);
    await type(`${CMB16}000`);
    expect(checks()).toHaveLength(2);
    expect(checks()[1].params.cardNo).toBe(`${CMB16}000`);
  });

  // In all three cases the bank name ends up empty: "validated" must be exactly true, and a code
  // without a table entry yields no name. The number has 16 characters, so submitting passes the
  // length test and stops at the verification test.
  it.each([
    ['a card the service does not validate', { validated: false }],
    ['a reply without "validated"', { msg: '连接超时' }],
    ['a bank the table lacks', valid('ZZTESTBANK')],
  ])('shows no bank for %s, and "提交" says the card failed', async (_name, reply) => {
    open();
    await type(CMB16);
    await checks()[0].answer(reply);
    expect(bank()).toBe('开户行');
    await submit();
    expect(toast()).toBe('银行卡验证不通过');
    expect(saves()).toHaveLength(0);
  });

  it('applies a check reply only while its number is still the one in the field, and saves only the checked number', async () => {
    open();
    await type(CMB16);
    const first = checks()[0];
    await type('6222020200001111');
    const second = checks()[1];
    // The newer check is answered first, so the older reply arrives last and would replace 中国工商银行
    // if it were applied.
    await second.answer(valid('ICBC'));
    await first.answer(valid('CMB'));
    expect(bank()).toBe('中国工商银行');

    // Verified, then lengthened: the bank stays shown, the length is wrong.
    await type('62220202000011112');
    // Typing does not clear the bank name. At 17 characters the length test comes before the
    // verification test, which decides the message.
    expect(bank()).toBe('中国工商银行');
    await submit();
    expect(toast()).toBe('银行卡号不正确');

    // Another 16-digit number whose check is still out: the bank shown is the old number's.
    await type('6217000000000001');
    await submit();
    expect(toast()).toBe('银行卡验证不通过');
    expect(saves()).toHaveLength(0);
  });

  // The 17-character number starts no check of its own, so no newer request displaces the first
  // one. The reply is dropped purely because its number differs from the one now in the field.
  it('drops a check reply once the number has been typed on past it', async () => {
    open();
    await type(CMB16);
    await type(`${CMB16}5`);
    await checks()[0].answer(valid('CMB'));
    expect(bank()).toBe('开户行');
    await type(CMB16);
    await checks()[1].answer(valid('CMB'));
    expect(bank()).toBe('招商银行');
  });

  // A failed check leaves both the shown name and the remembered checked number alone. The name
  // then belongs to the first card, and a submit for the second would still be refused.
  it('keeps the bank when a check fails with an error, and shows the error', async () => {
    open();
    await type(CMB16);
    await checks()[0].answer(valid('CMB'));
    await type('6214830100005678');
    await checks()[1].fail(new Error('JSON 解析失败'));
    expect(toast()).toBe('JSON 解析失败');
    expect(bank()).toBe('招商银行');
  });

  it('saves the bank name and the number as typed once, and closes with "change" and the mode\'s message', async () => {
    open('更换');
    await type(CMB16);
    await checks()[0].answer(valid('CMB'));
    await submit();
    // Sent while the first save is still unanswered; a second "save" command does not start
    // another request.
    await submit();
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({ method: 'POST', params: { bankName: '招商银行', bankNumber: CMB16 }, isQuery: true });
    // Success is judged by the message text here, not by the code.
    await saves()[0].answer({ code: 200, msg: '操作成功' });
    expect(toast()).toBe('更换银行卡成功');
    expect(pop).toHaveBeenCalledWith('change');
  });

  it('stays with the card as typed when the save is refused', async () => {
    open();
    await type(CMB16);
    await checks()[0].answer(valid('CMB'));
    await submit();
    await saves()[0].answer({ code: 500, msg: '银行卡信息不正确' });
    expect(toast()).toBe('银行卡信息不正确');
    expect(pop).not.toHaveBeenCalled();
    // The refusal leaves the field and the bank as they were, so the operator can submit again
    // without retyping.
    expect(screen.getByPlaceholderText('请输入银行卡号')).toHaveValue(CMB16);
    expect(bank()).toBe('招商银行');
  });
});
