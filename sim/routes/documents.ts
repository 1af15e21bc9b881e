// The user agreement and privacy policy of the document service. Each carries a script that
// rewrites a marker paragraph, so a test can see that the app shows them with scripts off.
import { SMS, html, type Route } from '../route';

export const SCRIPT_MARKER = '本页面不需要脚本';
export const SCRIPT_RAN = '脚本已运行';

function page(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;line-height:1.6;padding:0 16px;color:#333}h1{font-size:20px;text-align:center}</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
<p id="script-check">${SCRIPT_MARKER}</p>
<script>document.getElementById('script-check').textContent = '${SCRIPT_RAN}';</script>
</body>
</html>
`;
}

const GUIDE = page('用户协议', [
  '欢迎使用换电柜商家端。本协议是您与平台之间就使用本应用所订立的协议，请您在使用前仔细阅读。',
  '您应妥善保管账号和密码，因账号保管不善造成的损失由您自行承担。',
  '您通过本应用对电柜、电池和车辆下达的指令，均视为您本人的操作。',
  '平台有权根据业务需要修改本协议，修改后的协议将在应用内公布。',
]);

const POLICY = page('隐私政策', [
  '我们非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。',
  '为提供服务，我们会收集您的设备标识、操作日志和位置信息，用于分析和优化应用性能。',
  '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
  '您可以在个人中心查看和修改您的信息，如有疑问请联系客服。',
]);

export const routes: Route[] = [
  { method: 'GET', path: `${SMS}/icon/policy/guide.html`, handle: () => html(GUIDE) },
  { method: 'GET', path: `${SMS}/icon/policy/policy.html`, handle: () => html(POLICY) },
];
