/** Phone-readable legal pages, shown inside the app's web view. */

interface Section {
  /**
   * Plain text without a number, since the page numbers its sections itself.
   */
  title: string
  paragraphs: string[]
}

/**
 * Turns the five characters that matter in HTML into numeric references, so < becomes &#60;. The
 * replacement is a single pass, so the ampersands it adds are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Takes raw text in every argument and escapes each one at the place where it is inserted. Callers
 * must therefore pass neither markup nor text that is already escaped: a tag would show up as
 * letters, and &#60; would be printed literally.
 */
function page(title: string, mallName: string, updated: string, intro: string, sections: Section[]): string {
  // Numbers follow the order of the array, starting at 1, so inserting a section renumbers the
  // ones after it. The result is finished HTML.
  const body = sections
    .map(
      (s, i) =>
        `<h2>${i + 1}. ${escapeHtml(s.title)}</h2>\n` +
        s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n'),
    )
    .join('\n')
  // The body goes in as it is because its parts were escaped above; the other values are escaped
  // here. In the styles, the intro box needs its own text-indent of 0, since it is a paragraph too
  // and would otherwise take the two-character indent of p.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; padding: 16px 18px 32px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
         font-size: 15px; line-height: 1.75; color: #333; background: #fff; word-break: break-word; }
  h1 { font-size: 20px; margin: 4px 0 6px; color: #222; text-align: center; }
  .meta { text-align: center; color: #999; font-size: 12px; margin-bottom: 18px; }
  .intro { background: #f2fbfb; border-left: 3px solid #25b8b6; padding: 10px 12px; border-radius: 4px; text-indent: 0; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #25b8b6; }
  p { margin: 6px 0; text-indent: 2em; }
  footer { margin-top: 28px; color: #999; font-size: 12px; text-align: center; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<div class="meta">${escapeHtml(mallName)} · 更新日期：${escapeHtml(updated)}</div>
<p class="intro">${escapeHtml(intro)}</p>
${body}
<footer>${escapeHtml(mallName)}</footer>
</body>
</html>
`
}

/**
 * The mall name is put into the intro unescaped, which is right because the page builder escapes
 * the finished sentence; escaping it here would do so twice. The update date is a literal, so
 * changing a clause does not move it.
 */
export function agreementPage(mallName: string): string {
  return page(
    '服务协议',
    mallName,
    '2024年1月1日',
    `欢迎使用${mallName}。本协议是您与商城运营方之间关于使用商城订货服务的约定。请您在注册或登录前仔细阅读；勾选同意即表示您已充分理解并接受本协议的全部内容。`,
    [
      {
        title: '服务内容',
        paragraphs: [
          '商城为批发采购客户提供商品浏览、下单、支付、订单跟踪、退货及消息通知等在线订货服务。',
          '商品、价格、库存、促销及配送方式由各供货店铺设定，以下单时页面展示及订单确认内容为准。',
        ],
      },
      {
        title: '账号与安全',
        paragraphs: [
          '您应使用真实、有效的企业及联系人信息开通账号，并妥善保管账号与密码。通过您的账号进行的操作均视为您本人或您所在企业的行为。',
          '如发现账号被盗用或存在安全隐患，请立即修改密码并联系供货商。',
        ],
      },
      {
        title: '订单与付款',
        paragraphs: [
          '订单提交后由供货商审核，审核通过后订单成立。供货商可因库存、价格调整等原因与您协商变更或取消订单。',
          '您可使用预存款、线下转账或供货商允许的其他方式付款。线下转账需上传付款凭证，经供货商确认后入账。',
        ],
      },
      {
        title: '收货与退货',
        paragraphs: [
          '请在收货时当面核对商品数量与包装，确认无误后在商城内确认收货。',
          '已完成的订单可按供货商的售后规则申请退货，退货商品应保持完好并附带原有配件。',
        ],
      },
      {
        title: '使用规范',
        paragraphs: [
          '您不得利用商城从事违法活动，不得干扰商城正常运行，不得以技术手段批量获取商城数据。',
          '违反上述规范的，运营方有权暂停或终止向您提供服务。',
        ],
      },
      {
        title: '责任限制',
        paragraphs: [
          '因不可抗力、网络故障或第三方原因造成的服务中断，运营方将尽力恢复，但不承担由此产生的间接损失。',
        ],
      },
      {
        title: '协议变更',
        paragraphs: [
          '运营方可根据业务需要修订本协议，修订后的协议将在商城公布。您在修订后继续使用服务，即视为接受修订内容。',
        ],
      },
    ],
  )
}

/**
 * Same layout and escaping as the agreement, with other text. Several paragraphs describe how the
 * service behaves, for example that access logs hold no password and that logins expire, so a
 * change to such behaviour has to be matched by the wording here.
 */
export function privacyPage(mallName: string): string {
  return page(
    '隐私政策',
    mallName,
    '2024年1月1日',
    `${mallName}重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用与保护这些信息，以及您享有的权利。`,
    [
      {
        title: '我们收集的信息',
        paragraphs: [
          '账号信息：登录账号、手机号码、联系人姓名，用于身份验证与联系。',
          '交易信息：订单、收货地址、付款记录及上传的付款凭证，用于完成交易与售后。',
          '设备信息：为保障账号安全，我们会记录必要的访问日志，日志中不包含您的密码。',
        ],
      },
      {
        title: '信息的使用',
        paragraphs: [
          '上述信息仅用于提供订货服务、处理订单与付款、发送订单及公告消息、保障账号安全。',
          '未经您的同意，我们不会将您的信息用于本政策未载明的其他用途。',
        ],
      },
      {
        title: '信息的共享',
        paragraphs: [
          '为完成交易，您的订单与收货信息会提供给您所选择的供货店铺及其委托的物流服务方。',
          '除法律法规要求外，我们不会向其他第三方出售或提供您的个人信息。',
        ],
      },
      {
        title: '信息的存储与保护',
        paragraphs: [
          '您的密码经不可逆加密后存储；登录凭证设有有效期，过期后需重新登录。',
          '我们采取访问控制等措施保护您的信息，并仅在实现目的所需的期限内保存。',
        ],
      },
      {
        title: '您的权利',
        paragraphs: [
          '您可以在商城内查看和修改账号资料、收货地址与登录密码。',
          '如需注销账号或对个人信息处理有疑问，可联系您的供货商，我们将在核实身份后及时处理。',
        ],
      },
      {
        title: '政策更新',
        paragraphs: ['本政策如有更新，将在商城内公布更新后的版本及生效日期。'],
      },
    ],
  )
}

/** The mall's own introduction, the "官网" the about screen opens (the server's root is the app). */
export function sitePage(mallName: string): string {
  // The name is passed twice on purpose, once as the page title and once as the mall name, so it
  // appears in the heading as well as in the line below it and the footer.
  return page(
    mallName,
    mallName,
    '2024年1月1日',
    `${mallName}是面向手机及配件批发客户的在线订货平台，连接供货店铺与采购客户，随时随地查看商品、下单和跟踪订单。`,
    [
      {
        title: '我们提供',
        paragraphs: [
          '多家供货店铺的商品目录、促销与套餐，按您的客户账户显示专属价格。',
          '购物车、在线下单、预存款与线下转账付款、订单跟踪、退货及消息通知。',
        ],
      },
      {
        title: '开通账号',
        paragraphs: ['在登录页点击“立即注册”即可开通账号；已有账号忘记密码时，可通过绑定手机找回。'],
      },
      {
        title: '联系我们',
        paragraphs: ['如需开通店铺或对接业务，请联系您的专属业务员，或在“我的 › 联系供应商”中查看联系方式。'],
      },
    ],
  )
}
