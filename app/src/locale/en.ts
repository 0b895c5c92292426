/*
 * Holds the English texts of the app as one tree of names, which index.ts registers as 'en' for
 * its lookup. A dotted key is walked through the groups first, so 'order.status.payment' goes
 * order, status, payment and reads 'Payment'; when that walk finds nothing, the whole key is tried
 * as one top-level name. A key absent here is then looked for in zh-Hans, and t answers with the
 * key itself when neither has it. The names match the Chinese catalogue entry for entry, a rule
 * the locale test checks.
 */
import type { Catalogue } from './types'

/**
 * The Catalogue type accepts names of every kind at every depth, so the compiler does not notice a
 * key that is misspelt or present in one language only. A new entry goes into zh-Hans under the
 * same path, and outside a11y the count of 190 in the locale test moves with it. Entries that read
 * alike in English stay apart because the Chinese differs: cancelPayment and cancelOrderText are
 * both 'Cancel' here, but '放弃' and '取消订单' there. t fills nothing in, so the {size} mark in
 * pictureTooLargeText reaches its caller as written.
 */
const messages: Catalogue = {
  // Tab bar and page titles
  discoverTitle: 'Discover',
  homeTitle: 'Browse',
  // "." is part of these top-level names: the lookup finds them as whole keys, not as paths.
  'pages.favorite.title': 'Favorite',
  meTitle: 'Me',
  myOrder: 'My Orders',
  orderTitle: 'Order',
  feedbackFunds: 'Funding',
  settings: 'Settings',
  shippingAddress: 'Shipping Address',
  notification: 'Notification',
  userInfoTitle: 'Update profile',

  // Order states
  order: {
    status: {
      canceled: 'Canceled',
      payment: 'Payment',
      receipt: 'Receipt',
      completed: 'Completed',
      closed: 'Closed',
      all: 'All',
    },
  },

  // Logged-out dialog and shared buttons
  btn: {
    cancel: 'Cancel',
    add: 'Add',
  },
  'prompt.title': 'Notice',
  'prompt.content': 'You are not logged in or have been logged out. Please log in again.',
  'prompt.confirmText': 'Login',

  // Discover
  'common.more': 'more',
  title: {
    nearby: 'Nearby',
    pickup: 'Pickup Tomorrow',
    recommend: 'Recommended for You',
    feedback: 'Love Rewards',
  },
  locationFailed: 'Location failed, please manually select a location',
  store: {
    remaining: 'Only',
    sold_out: 'Sold Out',
    // Empty in English, where a stock badge reads "Only 3" with no unit word.
    unit: '',
  },
  distance: 'Distance',
  recentlyAdded: 'Newest',
  pickupAvailable: 'Pickup',
  highestRating: 'Rating',
  noMoreContent: 'No more content',
  selectBrand: 'Select Brand',
  reset: 'Reset',
  confirm: 'Confirm',
  brand: 'Brand',
  body: {
    pickup_time: 'Pickup Time',
  },

  // Browse
  searchProduct: 'Search products',
  sortLabel: 'Sort:',
  // Keyed by the fixed Chinese sort labels of the Browse page.
  choiceTranslations: {
    智能排序: 'Smart Sort',
    距离最近: 'Nearest',
    评分最高: 'Rating',
  },
  contentdown: 'Pull up to load more',
  contentrefresh: 'Loading...',
  contentnomore: 'No more data',
  loginButton: 'Please Login',

  // Bag detail and reservation
  benefits: 'What You Will Get',
  orderingNotice: 'Ordering Notice',
  reserveButton: 'Reserve',
  pickupOver: 'Pickup time is over',
  soldOutText: 'Sold Out',
  surpriseBagTitle: 'Your Surprise Bag Will Bring You Joy',
  surpriseBagContent:
    "What's inside your Surprise Bag is a surprise, picked by the store from its unsold items. If you have any questions about allergens or ingredients, please ask the store.",
  understoodButtonText: 'Understood!',
  quantityLabel: 'Quantity',
  termsAndConditions: 'By reserving this meal, you agree to the terms and conditions of Vellora.',
  subTotalLabel: 'Subtotal',
  totalLabel: 'Total',
  reserveNowButton: 'Reserve Now',
  tax: {
    business: 'Tax',
  },
  product: {
    serviceAttitude: 'Service',
    bagType: 'Type',
    valueForMoney: 'Value',
  },
  co2Reduced: 'Reduced 7.7 tons of carbon emissions',
  magicBagContent: 'What can you get in the magic bag?',
  dietaryRestrictions: 'Dietary Restrictions and Allergens',
  didYouKnow: 'Did you know?',
  foodLossAndWasteDay: 'September 29th is the International Day of Awareness of Food Loss and Waste',
  orderError: 'An error occurred, please try again',

  // Payment
  payLabel: 'Pay',
  paymentMethods: 'Payment Methods',
  confirmPaymentPrompt: 'Do you want to cancel payment?',
  cancelPayment: 'Cancel',
  continuePayment: 'Continue',
  paymentSuccess: 'Successful',

  // Order detail
  orderStatus: 'Order Status',
  pickupCode: 'Pickup Code',
  pickupQRCode: 'Pickup QR Code',
  orderDetails: 'Order Details',
  surpriseBag: 'Surprise Bag',
  totalAmount: 'Total',
  pickupDate: 'Pickup Date',
  surpriseBagMessage: 'The merchant will provide you with a surprise paper bag.',
  cancelOrderMessage: 'You can cancel the order within 2 hours before the merchant closes.',
  cancelReservation: 'Cancel Reservation',
  needAssistance: 'Need Assistance?',
  notificationTitle: 'Notification',
  notificationMessage: "We will send you a reminder before the pickup time, so you won't forget to arrive on time.",
  orderNoticeTitle: 'Order Notice',
  orderNoticeMessage: 'You can cancel the order within 2 hours before the merchant closes.',
  confirmPickup: 'Confirm Pickup',
  promptText: 'Notice',
  pleaseWaitText: 'Please wait',
  cancelOrderConfirmationText: 'Do you want to cancel this order?',
  confirmReceiptConfirmationText: 'Do you want to confirm receipt?',
  // Shown on an order the store cancelled, with the reason the store gave
  storeCancelledMessage: 'The store canceled this order',
  cancelReasonLabel: 'Reason',

  // Order list
  quantityText: 'Quantity',
  totalText: 'Total',
  itemText: 'items',
  totalPaymentText: 'Total Amount',
  cancelOrderText: 'Cancel',
  payNowText: 'Pay',
  confirmReceiptText: 'Confirm Receipt',
  deleteOrderConfirmationText: 'Do you want to delete this order?',

  // Feedback funds and projects
  useFeedbackFunds: 'Use Funding',
  myFeedbackFunds: 'My Funding',
  fundraisingProgressText: 'Fundraising Progress',
  raisedAmountLabel: 'Raised Amount',
  donorCountLabel: 'Donor Count',
  activityChartText: 'Activity',
  budgetAndExecutionPlanText: 'Budget and Execution Plan',
  projectIntroductionText: 'Introduction',
  donateThisProjectText: 'Donate',
  donationAmountText: 'Amount',
  donationConfirmationText: 'By confirming the donation, you agree to the terms and conditions of Vellora',
  confirmDonationText: 'Confirm',
  donateSuccessText: 'successful',

  // Login
  username: 'Username',
  enterUsername: 'Enter username',
  password: 'Password',
  passwordPlaceholder: '8-18 characters, alphanumeric only',
  login: 'Login',
  forgotPassword: 'Forgot password?',
  phoneNumber: 'Phone Number',
  enterPhoneNumber: 'Enter phone number',
  verificationCode: 'Verification Code',
  enterVerificationCode: 'Enter verification code',
  accountLogin: 'Account Login',
  phoneLogin: 'Phone Login',
  enterPhoneNumberText: 'Please enter your phone',
  codeCountdown: 'Get Code',
  resendAfterSecondsText: 's resend',
  verificationCodeSentText: 'Code sent',
  enterUsernameText: 'Please enter your username',
  enterPasswordText: 'Please enter your password',
  enterVerificationCodeText: 'Please enter the verification code',

  // Registration and password reset
  enterPassword: 'Enter password',
  confirmPassword: 'Confirm Password',
  confirmPasswordPlaceholder: 'Please enter your password again',
  registerButton: 'Register',
  resetPasswordButton: 'Reset Password',
  enterConfirmPasswordText: 'Please enter your confirm password',
  confirmPasswordErrorText: 'Confirm password does not match',
  accountRegistrationSuccessText: 'Account registered successfully. Please log in',
  passwordResetSuccessText: 'Password reset successfully. Please log in',

  // Me
  loginText: 'Please Login',
  discountLabel: 'Amount',
  feedbackLabel: 'Funding',
  co2Label: 'CO2e',
  allOrders: 'All Orders',
  pendingPayment: 'Payment',
  pendingReceipt: 'Receipt',
  canceled: 'Canceled',

  // Settings and profile
  profile: 'Profile',
  checkUpdate: 'Check for Update',
  currentVersion: 'Current Version',
  logout: 'Logout',
  clearCache: 'Clear Cache',
  user: {
    name: 'User Name',
    cellphone: 'Phone',
    email: 'Email',
    submit: 'Submit',
    region: 'Region',
    detail: 'Detail',
    default: 'Default',
    zipCode: 'Zip Code',
  },
  pictureTooLargeText: 'The picture is larger than {size} MB. Please choose a smaller one.',
  pictureKindText: 'Please choose a PNG, JPEG, GIF or WebP picture.',
  logoutConfirmationText: 'Are you sure you want to log out?',

  // Notification settings
  emailText: 'Email',
  emailDescriptionText: 'The system will periodically send you product information via email.',
  appText: 'APP',
  appDescriptionText: 'The system will send you message notifications.',
  pushTimeText: 'Push Time',
  pushTimeDescriptionText: 'The system will send you notifications based on the notification time you set.',
  noticeSettingsUnreadText:
    'The notification settings could not be loaded, so they cannot be changed yet. Trying again…',
  tryAgainText: 'Try again',
  // Keyed by the Chinese day names the notification settings iterate over.
  周一: 'Mon',
  周二: 'Tue',
  周三: 'Wed',
  周四: 'Thu',
  周五: 'Fri',
  周六: 'Sat',
  周日: 'Sun',

  // Address book
  deleteAddressConfirmationText: 'Do you want to delete this address?',

  // Names of the controls that show only a glyph, read out by screen readers
  a11y: {
    back: 'Back',
    favorite: 'Favorite',
    decrease: 'Decrease quantity',
    increase: 'Increase quantity',
    scan: 'Scan',
    notices: 'Messages',
    storeOnMap: 'Show the store on the map',
  },
}

/**
 * The catalogues record holds this very object, not a copy, and nothing here freezes it. A change
 * at run time is seen by the next lookup; the locale test relies on that when it deletes meTitle
 * to try the fallback, and has to put it back. tGroup likewise hands out the live group, so
 * writing to its result would change the texts for the whole app. A dotted top-level name such as
 * 'prompt.title' is reached only while no group spells the same path: a group prompt with an entry
 * title would be found first and hide it.
 */
export default messages
