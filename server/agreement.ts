// The user agreement page that the app embeds.
export function agreementPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>用户协议</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#333}h1{font-size:20px;text-align:center}h2{font-size:16px;margin-top:20px}</style>
</head><body>
<h1>Mortava 用户协议</h1>
<p>欢迎使用“混凝土搅拌站ERP系统手机版”（以下简称“本应用”）。请您在使用前仔细阅读本协议。</p>
<h2>一、账号</h2>
<p>您的账号由所属公司审核开通。请妥善保管账号和密码，因保管不善造成的损失由您自行承担。</p>
<h2>二、数据与隐私</h2>
<p>本应用仅为完成排队打卡、送货单确认、报料等业务收集您的位置、设备标识和推送标识，不会用于其他用途。</p>
<h2>三、支付</h2>
<p>通过本应用支付的款项进入所属公司的账户，退款按所属公司的规定办理。</p>
<h2>四、其他</h2>
<p>本协议的解释权归本应用运营方所有。如有疑问，请联系所属公司的ERP系统管理员。</p>
</body></html>`
}
