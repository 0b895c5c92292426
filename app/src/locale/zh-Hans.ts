import type { Catalogue } from './types'

const messages: Catalogue = {
  // Tab bar and page titles
  discoverTitle: '发掘新店',
  homeTitle: '浏览全店',
  // "." is part of these top-level names: the lookup finds them as whole keys, not as paths.
  'pages.favorite.title': '我的最爱',
  meTitle: '我的',
  myOrder: '我的订单',
  orderTitle: '订单',
  feedbackFunds: '可用回馈基金',
  settings: '设置',
  shippingAddress: '收货地址',
  notification: '消息推送',
  userInfoTitle: '更改资料',

  // Order states
  order: {
    status: {
      canceled: '已取消',
      payment: '待付款',
      receipt: '待取货',
      completed: '已完成',
      closed: '已关闭',
      all: '全部',
    },
  },

  // Logged-out dialog and shared buttons
  btn: {
    cancel: '取消',
    add: '新增',
  },
  'prompt.title': '提示',
  'prompt.content': '您未登录或已被登出，请重新登录',
  'prompt.confirmText': '重新登录',

  // Discover
  'common.more': '更多',
  title: {
    nearby: '我的附近',
    pickup: '明天取货',
    recommend: '为您推荐',
    feedback: '爱心回馈',
  },
  locationFailed: '自动定位失败，请手动选择位置',
  store: {
    remaining: '仅剩',
    sold_out: '已售完',
    // Empty in English, where a stock badge reads "Only 3" with no unit word.
    unit: '份',
  },
  distance: '距离',
  recentlyAdded: '近期上新',
  pickupAvailable: '现在可取',
  highestRating: '评分最高',
  noMoreContent: '没有更多内容了',
  selectBrand: '选择品牌',
  reset: '重置',
  confirm: '确认',
  brand: '品牌',
  body: {
    pickup_time: '取餐时间',
  },

  // Browse
  searchProduct: '搜索商品',
  sortLabel: '排序:',
  // Keyed by the fixed Chinese sort labels of the Browse page.
  choiceTranslations: {
    智能排序: '智能排序',
    距离最近: '距离最近',
    评分最高: '评分最高',
  },
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '没有更多数据了',
  loginButton: '请登录',

  // Bag detail and reservation
  benefits: '您会得到什么',
  orderingNotice: '点餐须知',
  reserveButton: '预订',
  pickupOver: '取货时间已过',
  soldOutText: '已售完',
  surpriseBagTitle: '您的惊喜袋会给您带来惊喜',
  surpriseBagContent:
    '惊喜袋里的内容是个惊喜，由商家从未售出的商品中为您挑选。如对过敏原或配料有任何疑问，请直接咨询商家。',
  understoodButtonText: '明白了!',
  quantityLabel: '数量',
  termsAndConditions: '预订此餐即表示您同意Vellora的条款和条件',
  subTotalLabel: '小计',
  totalLabel: '合计',
  reserveNowButton: '立即预订',
  tax: {
    business: '营业税',
  },
  product: {
    serviceAttitude: '服务态度',
    bagType: '装袋种类',
    valueForMoney: '物超所值',
  },
  co2Reduced: '累计为地球减少7.7吨碳排放',
  magicBagContent: '魔法袋里能得到什么?',
  dietaryRestrictions: '忌口和过敏原',
  didYouKnow: '你知道吗?',
  foodLossAndWasteDay: '每年9月29日为“国际粮食损失和浪费问题宣传日”',
  orderError: '订单状态异常，请重试',

  // Payment
  payLabel: '支付',
  paymentMethods: '支付方式',
  confirmPaymentPrompt: '是否放弃本次付款？',
  cancelPayment: '放弃',
  continuePayment: '继续付款',
  paymentSuccess: '支付成功',

  // Order detail
  orderStatus: '订单状态',
  pickupCode: '取餐码',
  pickupQRCode: '取餐二维码',
  orderDetails: '订单详细',
  surpriseBag: '惊喜袋',
  totalAmount: '合计',
  pickupDate: '取餐日期',
  surpriseBagMessage: '商家会为您提供惊喜纸袋。',
  cancelOrderMessage: '您可以在商家关门前2个小时内取消订单。',
  cancelReservation: '取消预订',
  needAssistance: '需要帮助?',
  notificationTitle: '提示',
  notificationMessage: '我们会在取餐时间之前向您发送提示，这样您就不会忘记准时到达那里',
  orderNoticeTitle: '点餐须知',
  orderNoticeMessage: '您可以在商家关门前2个小时内取消订单。',
  confirmPickup: '确认取货',
  promptText: '提示',
  pleaseWaitText: '请稍后',
  cancelOrderConfirmationText: '是否要取消该订单？',
  confirmReceiptConfirmationText: '是否要确认收货？',
  // Shown on an order the store cancelled, with the reason the store gave
  storeCancelledMessage: '商家已取消此订单',
  cancelReasonLabel: '取消原因',

  // Order list
  quantityText: '数量',
  totalText: '共',
  itemText: '件商品',
  totalPaymentText: '实付款',
  cancelOrderText: '取消订单',
  payNowText: '立即付款',
  confirmReceiptText: '确认收货',
  deleteOrderConfirmationText: '是否要删除该订单？',

  // Feedback funds and projects
  useFeedbackFunds: '使用回馈金',
  myFeedbackFunds: '我的回馈',
  fundraisingProgressText: '筹款进度',
  raisedAmountLabel: '已筹款额度',
  donorCountLabel: '捐赠人数',
  activityChartText: '活动图',
  budgetAndExecutionPlanText: '项目预算及执行计划',
  projectIntroductionText: '项目介绍',
  donateThisProjectText: '捐助这个项目',
  donationAmountText: '回馈金额',
  donationConfirmationText: '确认捐助即表示您同意Vellora的条款和条件',
  confirmDonationText: '确认捐助',
  donateSuccessText: '捐助项目成功',

  // Login
  username: '用户名',
  enterUsername: '请输入用户名',
  password: '密码',
  passwordPlaceholder: '8-18位不含特殊字符的数字、字母组合',
  login: '登录',
  forgotPassword: '忘记密码?',
  phoneNumber: '手机号',
  enterPhoneNumber: '请输入手机号',
  verificationCode: '验证码',
  enterVerificationCode: '请输入验证码',
  accountLogin: '账号登录',
  phoneLogin: '手机登录',
  enterPhoneNumberText: '请输入手机号码',
  codeCountdown: '获取验证码',
  resendAfterSecondsText: 's后重发',
  verificationCodeSentText: '验证码已发送',
  enterUsernameText: '请输入用户名',
  enterPasswordText: '请输入密码',
  enterVerificationCodeText: '请输入验证码',

  // Registration and password reset
  enterPassword: '请输入密码',
  confirmPassword: '确认密码',
  confirmPasswordPlaceholder: '请再次输入密码',
  registerButton: '注册',
  resetPasswordButton: '重置密码',
  enterConfirmPasswordText: '请输入确认密码',
  confirmPasswordErrorText: '确认密码输入错误',
  accountRegistrationSuccessText: '账号注册成功，请登录',
  passwordResetSuccessText: '密码重置成功，请登录',

  // Me
  loginText: '请登录',
  discountLabel: '已折扣金额',
  feedbackLabel: '可用回馈金',
  co2Label: '节约了CO2e',
  allOrders: '全部订单',
  pendingPayment: '待付款',
  pendingReceipt: '待取货',
  canceled: '取消',

  // Settings and profile
  profile: '个人资料',
  checkUpdate: '检查更新',
  currentVersion: '当前版本',
  logout: '退出登录',
  clearCache: '清除缓存',
  user: {
    name: '用户名',
    cellphone: '手机号',
    email: '邮箱地址',
    submit: '提交',
    region: '区域',
    detail: '详细地址',
    default: '默认地址',
    zipCode: '邮政编码',
  },
  pictureTooLargeText: '图片不能大于 {size} MB，请换一张小一些的',
  pictureKindText: '请选择 PNG、JPEG、GIF 或 WebP 格式的图片',
  logoutConfirmationText: '确定要退出登录么？',

  // Notification settings
  emailText: '邮件',
  emailDescriptionText: '系统会定期通过邮件方式给您发送商品信息。',
  appText: 'APP',
  appDescriptionText: '系统会给您发送消息通知。',
  pushTimeText: '推送时间',
  pushTimeDescriptionText: '系统会根据您设置的通知时间给您发送通知。',
  noticeSettingsUnreadText: '通知设置没有读到，暂时不能修改。正在重试…',
  tryAgainText: '重试',
  // Keyed by the Chinese day names the notification settings iterate over.
  周一: '周一',
  周二: '周二',
  周三: '周三',
  周四: '周四',
  周五: '周五',
  周六: '周六',
  周日: '周日',

  // Address book
  deleteAddressConfirmationText: '是否要删除该地址？',

  // Names of the controls that show only a glyph, read out by screen readers
  a11y: {
    back: '返回',
    favorite: '收藏',
    decrease: '减少数量',
    increase: '增加数量',
    scan: '扫一扫',
    notices: '消息',
    storeOnMap: '在地图上查看商店',
  },
}

export default messages
