/**
 * Every text the API sends to people, by a stable code, in English and Urdu. `{name}` marks a value
 * set in at the time; the app knows the codes, so the English texts stay as they are.
 */
export const MESSAGES = {
  // Sign-in and sessions
  sign_in_needed: { en: 'Please sign in to continue.', ur: 'جاری رکھنے کے لیے سائن اِن کریں۔' },
  session_ended: {
    en: 'Your session is no longer valid. Please sign in again.',
    ur: 'آپ کا سائن اِن اب درست نہیں۔ دوبارہ سائن اِن کریں۔',
  },
  session_expired: {
    en: 'Your session has expired. Please sign in again.',
    ur: 'آپ کے سائن اِن کی مدت ختم ہو گئی۔ دوبارہ سائن اِن کریں۔',
  },
  account_suspended: {
    en: 'This account is suspended. Please contact Tolvana support.',
    ur: 'یہ اکاؤنٹ معطل ہے۔ براہ کرم تولوانا سپورٹ سے رابطہ کریں۔',
  },
  sign_in_failed: {
    en: 'Incorrect phone number, e-mail or password.',
    ur: 'فون نمبر، ای میل یا پاس ورڈ درست نہیں۔',
  },
  too_many_attempts: {
    en: 'Too many attempts. Please wait {wait} and try again.',
    ur: 'بہت زیادہ کوششیں ہو گئیں۔ براہ کرم {wait} انتظار کریں اور دوبارہ کوشش کریں۔',
  },
  sign_in_delayed: {
    en: 'Too many failed sign-ins for this account. Please wait {wait} and try again.',
    ur: 'اس اکاؤنٹ میں بہت زیادہ ناکام سائن اِن ہوئے۔ براہ کرم {wait} انتظار کریں اور دوبارہ کوشش کریں۔',
  },

  // Accounts
  password_short: {
    en: 'Password must be at least {count} characters.',
    ur: 'پاس ورڈ کم از کم {count} حروف کا ہونا چاہیے۔',
  },
  password_common: {
    en: 'This password is one of the most used and easy to guess. Please choose another.',
    ur: 'یہ پاس ورڈ بہت عام ہے اور آسانی سے بوجھا جا سکتا ہے۔ براہ کرم کوئی اور پاس ورڈ چنیں۔',
  },
  skill_unknown: {
    en: 'Please choose your skill category from the list.',
    ur: 'براہ کرم فہرست میں سے اپنی مہارت کا شعبہ چنیں۔',
  },
  name_needed: { en: 'Please enter your name.', ur: 'براہ کرم اپنا نام درج کریں۔' },
  email_taken: {
    en: 'Another account already uses this e-mail.',
    ur: 'یہ ای میل کسی اور اکاؤنٹ میں استعمال ہو رہی ہے۔',
  },
  password_wrong: {
    en: 'Your current password is not right.',
    ur: 'آپ کا موجودہ پاس ورڈ درست نہیں۔',
  },
  worker_profile_only: {
    en: 'Only a Tolvana can change a Tolvana profile.',
    ur: 'تولوانا کا پروفائل صرف تولوانا ہی بدل سکتا ہے۔',
  },

  // Saved addresses and places
  address_label_needed: {
    en: 'Please give the address a name, such as Home.',
    ur: 'براہ کرم پتے کو کوئی نام دیں، جیسے گھر۔',
  },
  saved_address_needed: { en: 'Address is required', ur: 'پتہ درج کرنا ضروری ہے' },
  area_unknown: {
    en: 'Please choose the area from the list.',
    ur: 'براہ کرم فہرست میں سے علاقہ چنیں۔',
  },
  addresses_full: {
    en: 'You can keep up to {count} addresses. Please remove one first.',
    ur: 'آپ زیادہ سے زیادہ {count} پتے رکھ سکتے ہیں۔ براہ کرم پہلے ایک ہٹا دیں۔',
  },
  address_not_found: {
    en: 'This address could not be found.',
    ur: 'یہ پتہ نہیں ملا۔',
  },
  email_invalid: {
    en: 'Please enter a valid e-mail address, or leave it empty.',
    ur: 'براہ کرم درست ای میل ایڈریس درج کریں، یا اسے خالی چھوڑ دیں۔',
  },
  phone_invalid: {
    en: 'Please enter a valid Pakistani phone number, for example 03001234567.',
    ur: 'براہ کرم درست پاکستانی فون نمبر درج کریں، مثلاً 03001234567۔',
  },
  phone_exists: {
    en: 'An account with this phone number already exists. Please sign in.',
    ur: 'اس فون نمبر سے ایک اکاؤنٹ پہلے سے موجود ہے۔ براہ کرم سائن اِن کریں۔',
  },
  email_exists: {
    en: 'An account with this e-mail already exists. Please sign in.',
    ur: 'اس ای میل سے ایک اکاؤنٹ پہلے سے موجود ہے۔ براہ کرم سائن اِن کریں۔',
  },
  account_exists: {
    en: 'An account with this phone number or e-mail already exists.',
    ur: 'اس فون نمبر یا ای میل سے ایک اکاؤنٹ پہلے سے موجود ہے۔',
  },
  cnic_needed: {
    en: 'CNIC is required for background verification.',
    ur: 'پس منظر کی تصدیق کے لیے شناختی کارڈ نمبر ضروری ہے۔',
  },
  cnic_form: {
    en: 'CNIC must be in the form 12345-1234567-1.',
    ur: 'شناختی کارڈ نمبر 12345-1234567-1 کی صورت میں ہونا چاہیے۔',
  },
  cnic_taken: {
    en: 'This CNIC is already registered to another account.',
    ur: 'یہ شناختی کارڈ نمبر کسی اور اکاؤنٹ پر درج ہے۔',
  },
  city_needed: { en: 'Please enter your city.', ur: 'براہ کرم اپنا شہر درج کریں۔' },

  // Phone codes
  code_send_limit: {
    en: 'Too many codes were sent to this number in the last hour. Please wait and try again.',
    ur: 'پچھلے ایک گھنٹے میں اس نمبر پر بہت زیادہ کوڈ بھیجے گئے۔ براہ کرم کچھ دیر بعد دوبارہ کوشش کریں۔',
  },
  code_not_sent: {
    en: 'The code could not be sent just now. Please try again.',
    ur: 'کوڈ ابھی نہیں بھیجا جا سکا۔ دوبارہ کوشش کریں۔',
  },
  code_expired: {
    en: 'This code is no longer valid. Please ask for a new one.',
    ur: 'یہ کوڈ اب درست نہیں۔ براہ کرم نیا کوڈ منگوائیں۔',
  },
  code_invalid: { en: 'This code is no longer valid.', ur: 'یہ کوڈ اب درست نہیں۔' },
  code_tries: {
    en: 'Too many wrong codes. Please ask for a new one.',
    ur: 'بہت زیادہ غلط کوڈ درج ہوئے۔ براہ کرم نیا کوڈ منگوائیں۔',
  },
  code_wrong: {
    en: 'That code is not right. {count} tries left.',
    ur: 'یہ کوڈ درست نہیں۔ {count} کوششیں باقی ہیں۔',
  },
  code_wrong_last: {
    en: 'That code is not right. 1 try left.',
    ur: 'یہ کوڈ درست نہیں۔ ایک کوشش باقی ہے۔',
  },
  phone_unproven: {
    en: 'Please confirm your phone number with the code we text you before you book, accept a job or send a message.',
    ur: 'بکنگ کرنے، کام قبول کرنے یا پیغام بھیجنے سے پہلے ہمارے بھیجے گئے کوڈ سے اپنا فون نمبر تصدیق کریں۔',
  },
  phone_taken: {
    en: 'Another account confirmed this phone number first. Please sign in to that account instead.',
    ur: 'کسی اور اکاؤنٹ نے یہ فون نمبر پہلے تصدیق کر لیا ہے۔ براہ کرم اسی اکاؤنٹ میں سائن اِن کریں۔',
  },
  phone_confirmed: {
    en: 'Your phone number is already confirmed.',
    ur: 'آپ کا فون نمبر پہلے ہی تصدیق شدہ ہے۔',
  },

  // Bookings
  customers_only: {
    en: 'Only customers can book a Tolvana.',
    ur: 'صرف کسٹمر ہی تولوانا بک کر سکتے ہیں۔',
  },
  description_needed: {
    en: 'Please describe the work you need done.',
    ur: 'براہ کرم بتائیں کہ کون سا کام کروانا ہے۔',
  },
  address_needed: {
    en: 'Please enter the address for the work.',
    ur: 'براہ کرم کام کا پتہ درج کریں۔',
  },
  worker_not_found: { en: 'This Tolvana could not be found.', ur: 'یہ تولوانا نہیں مل سکا۔' },
  worker_unavailable: {
    en: 'This Tolvana is not available right now. Please choose another.',
    ur: 'یہ تولوانا اس وقت دستیاب نہیں۔ براہ کرم کوئی اور چنیں۔',
  },
  skill_mismatch: {
    en: 'This Tolvana works as {skill}; book them for that skill.',
    ur: 'یہ تولوانا {skill} کا کام کرتا ہے؛ اسی کام کے لیے بک کریں۔',
  },
  time_unreadable: {
    en: 'Scheduled time must be a real date and time, for example 2030-03-01T10:30:00.',
    ur: 'مقررہ وقت ایک درست تاریخ اور وقت ہونا چاہیے، مثلاً 2030-03-01T10:30:00۔',
  },
  time_past: {
    en: 'Scheduled time must not be in the past.',
    ur: 'مقررہ وقت گزرا ہوا نہیں ہونا چاہیے۔',
  },
  slot_taken: {
    en: 'This Tolvana is already booked at that time. Please choose another time.',
    ur: 'یہ تولوانا اس وقت پہلے سے بک ہے۔ براہ کرم کوئی اور وقت چنیں۔',
  },
  open_with_worker: {
    en: 'You already have {count} open requests with this Tolvana. Please wait for an answer before booking again.',
    ur: 'اس تولوانا کے پاس آپ کی {count} درخواستیں پہلے سے کھلی ہیں۔ دوبارہ بک کرنے سے پہلے جواب کا انتظار کریں۔',
  },
  open_overall: {
    en: 'You already have {count} open booking requests. Please wait for answers before booking more.',
    ur: 'آپ کی {count} بکنگ درخواستیں پہلے سے کھلی ہیں۔ مزید بکنگ سے پہلے جوابات کا انتظار کریں۔',
  },
  status_changer_only: {
    en: 'Only the booked Tolvana can change the status of this booking.',
    ur: 'اس بکنگ کی حالت صرف بک کیا گیا تولوانا بدل سکتا ہے۔',
  },
  cancel_reason_misplaced: {
    en: 'A cancel reason goes only with the status "cancelled".',
    ur: 'منسوخی کی وجہ صرف بکنگ منسوخ کرتے وقت دی جاتی ہے۔',
  },
  cancel_reason_needed: {
    en: 'Please say why you are cancelling.',
    ur: 'براہ کرم بتائیں کہ آپ کیوں منسوخ کر رہے ہیں۔',
  },
  booking_changed: {
    en: 'This booking was changed a moment ago. Please refresh and try again.',
    ur: 'یہ بکنگ ابھی ابھی تبدیل ہوئی ہے۔ براہ کرم تازہ کر کے دوبارہ کوشش کریں۔',
  },
  booking_not_found: { en: 'This booking could not be found.', ur: 'یہ بکنگ نہیں مل سکی۔' },
  status_unknown: {
    en: '"{status}" is not a booking status.',
    ur: '"{status}" بکنگ کی کوئی حالت نہیں۔',
  },
  status_same: { en: 'This booking is already {status}.', ur: 'یہ بکنگ پہلے ہی {status} ہے۔' },
  status_final: {
    en: 'This booking is {status} and can no longer change.',
    ur: 'یہ بکنگ {status} ہے اور اب تبدیل نہیں ہو سکتی۔',
  },
  cancel_too_late: {
    en: 'The Tolvana is already on the way, so this booking can no longer be cancelled.',
    ur: 'تولوانا راستے میں ہے، اس لیے یہ بکنگ اب منسوخ نہیں ہو سکتی۔',
  },
  cancel_after_start: {
    en: 'The work has started, so this booking can no longer be cancelled.',
    ur: 'کام شروع ہو چکا ہے، اس لیے یہ بکنگ اب منسوخ نہیں ہو سکتی۔',
  },
  status_move: {
    en: 'A booking that is {from} cannot be marked {to}.',
    ur: 'جو بکنگ {from} ہو اسے {to} نہیں کیا جا سکتا۔',
  },
  days_invalid: {
    en: 'Days must be a whole number from 1 to {max}.',
    ur: 'دنوں کی تعداد 1 سے {max} تک کا پورا عدد ہونی چاہیے۔',
  },

  // Payments
  payment_not_opened: {
    en: 'The payment could not be opened. Please try again.',
    ur: 'ادائیگی شروع نہیں ہو سکی۔ دوبارہ کوشش کریں۔',
  },
  pay_own_only: {
    en: 'Only the customer who booked this job can pay for it.',
    ur: 'اس کام کی ادائیگی صرف وہی کسٹمر کر سکتا ہے جس نے اسے بک کیا۔',
  },
  paid_other_way: {
    en: 'This booking is to be paid by {method}.',
    ur: 'اس بکنگ کی ادائیگی {method} سے ہونی ہے۔',
  },
  booking_cancelled: { en: 'This booking was cancelled.', ur: 'یہ بکنگ منسوخ ہو چکی ہے۔' },
  already_paid: { en: 'This booking is already paid.', ur: 'اس بکنگ کی ادائیگی ہو چکی ہے۔' },

  // Reviews and reports
  review_own_only: {
    en: 'Only the customer who booked this job can review it.',
    ur: 'اس کام کا ریویو صرف وہی کسٹمر دے سکتا ہے جس نے اسے بک کیا۔',
  },
  review_after_completion: {
    en: 'You can review this booking once the job is completed.',
    ur: 'کام مکمل ہونے کے بعد آپ اس بکنگ کا ریویو دے سکتے ہیں۔',
  },
  already_reviewed: {
    en: 'You have already reviewed this booking.',
    ur: 'آپ اس بکنگ کا ریویو پہلے ہی دے چکے ہیں۔',
  },
  report_description_needed: {
    en: 'Please describe what happened.',
    ur: 'براہ کرم بتائیں کہ کیا ہوا۔',
  },
  report_too_long: {
    en: 'Description must be at most {count} characters.',
    ur: 'تفصیل زیادہ سے زیادہ {count} حروف کی ہو سکتی ہے۔',
  },
  already_reported: {
    en: 'You have already reported this booking. Tolvana is looking into it.',
    ur: 'آپ اس بکنگ کی شکایت پہلے ہی کر چکے ہیں۔ تولوانا اس کا جائزہ لے رہا ہے۔',
  },
  report_not_found: { en: 'This report could not be found.', ur: 'یہ شکایت نہیں مل سکی۔' },
  report_resolved: {
    en: 'This report is already resolved.',
    ur: 'اس شکایت کا فیصلہ ہو چکا ہے۔',
  },

  // Chat
  chat_parties_only: {
    en: 'Messages on this booking can only go to the other person on it.',
    ur: 'اس بکنگ کے پیغامات صرف اس کے دوسرے فریق کو بھیجے جا سکتے ہیں۔',
  },
  message_needed: { en: 'Please type a message.', ur: 'براہ کرم پیغام لکھیں۔' },
  message_too_long: {
    en: 'Message must be at most {count} characters.',
    ur: 'پیغام زیادہ سے زیادہ {count} حروف کا ہو سکتا ہے۔',
  },
  message_rate: {
    en: 'You are sending messages too quickly. Please wait a minute and try again.',
    ur: 'آپ بہت تیزی سے پیغامات بھیج رہے ہیں۔ ایک منٹ انتظار کر کے دوبارہ کوشش کریں۔',
  },

  // Workers and operators
  availability_worker_only: {
    en: 'Only a Tolvana can change their availability.',
    ur: 'صرف تولوانا ہی اپنی دستیابی بدل سکتا ہے۔',
  },
  resubmit_worker_only: {
    en: 'Only a Tolvana sends a profile to be checked.',
    ur: 'صرف تولوانا ہی اپنی پروفائل جانچ کے لیے بھیجتا ہے۔',
  },
  resubmit_not_rejected: {
    en: 'Only a profile that was sent back can be sent again.',
    ur: 'صرف واپس کی گئی پروفائل ہی دوبارہ بھیجی جا سکتی ہے۔',
  },
  operators_only: {
    en: 'Only Tolvana operators can do this.',
    ur: 'یہ کام صرف تولوانا کے آپریٹر کر سکتے ہیں۔',
  },
  reason_for_worker: {
    en: 'Please give a reason the worker can act on.',
    ur: 'براہ کرم ایسی وجہ لکھیں جس پر تولوانا عمل کر سکے۔',
  },
  reason_for_suspend: {
    en: 'Please give a reason to suspend this account.',
    ur: 'براہ کرم اس اکاؤنٹ کو معطل کرنے کی وجہ لکھیں۔',
  },
  reason_for_restore: {
    en: 'Please give a reason to restore this account.',
    ur: 'براہ کرم اس اکاؤنٹ کو بحال کرنے کی وجہ لکھیں۔',
  },
  reason_for_reporter: {
    en: 'Please give a reason for the reporter.',
    ur: 'براہ کرم شکایت کرنے والے کے لیے وجہ لکھیں۔',
  },
  approve_not_pending: {
    en: 'Only a worker waiting for a check can be approved.',
    ur: 'صرف جانچ کے منتظر تولوانا کو ہی منظور کیا جا سکتا ہے۔',
  },
  worker_phone_unproven: {
    en: 'This worker has not confirmed their phone number yet.',
    ur: 'اس تولوانا نے ابھی اپنا فون نمبر تصدیق نہیں کیا۔',
  },
  already_rejected: {
    en: 'This worker was already rejected.',
    ur: 'یہ تولوانا پہلے ہی مسترد ہو چکا ہے۔',
  },
  account_not_found: { en: 'This account could not be found.', ur: 'یہ اکاؤنٹ نہیں مل سکا۔' },
  operator_not_suspendable: {
    en: 'Operator accounts cannot be suspended.',
    ur: 'آپریٹر کے اکاؤنٹ معطل نہیں کیے جا سکتے۔',
  },
  already_suspended: {
    en: 'This account is already suspended.',
    ur: 'یہ اکاؤنٹ پہلے ہی معطل ہے۔',
  },
  already_active: { en: 'This account is active.', ur: 'یہ اکاؤنٹ فعال ہے۔' },
  day_invalid: {
    en: 'Day must be a date such as 2030-03-01.',
    ur: 'دن ایک تاریخ ہونی چاہیے، مثلاً 2030-03-01۔',
  },
  worker_id_invalid: {
    en: 'Worker must be a worker id, such as w12.',
    ur: 'تولوانا کی شناخت w12 جیسی ہونی چاہیے۔',
  },
  before_invalid: {
    en: 'Before must be a {kind} id, such as {example}.',
    ur: 'شروع کا نشان {kind} کی شناخت ہونا چاہیے، مثلاً {example}۔',
  },
  before_account_invalid: {
    en: 'Before must be an account id, such as u42.',
    ur: 'شروع کا نشان u42 جیسی اکاؤنٹ کی شناخت ہونا چاہیے۔',
  },
  after_invalid: {
    en: 'After must be the next of a page of workers, as the list gave it.',
    ur: 'اگلے صفحے کا نشان ویسا ہی ہونا چاہیے جیسا فہرست نے دیا تھا۔',
  },
  limit_invalid: {
    en: 'Limit must be a whole number from 1 to {max}.',
    ur: 'تعداد 1 سے {max} تک کا پورا عدد ہونی چاہیے۔',
  },

  // Photos
  photo_not_own: {
    en: 'You can only attach photos that you uploaded yourself.',
    ur: 'آپ صرف اپنی اپ لوڈ کی ہوئی تصاویر ہی لگا سکتے ہیں۔',
  },
  photo_address_invalid: {
    en: 'This is not the address of an uploaded photo.',
    ur: 'یہ کسی اپ لوڈ شدہ تصویر کا پتہ نہیں۔',
  },
  photo_multipart: {
    en: 'Send the photo as multipart/form-data in a field named file.',
    ur: 'تصویر multipart/form-data کے طور پر file نامی خانے میں بھیجیں۔',
  },
  photo_field: {
    en: 'Send the photo in a field named file.',
    ur: 'تصویر file نامی خانے میں بھیجیں۔',
  },
  photo_too_large: {
    en: 'The photo is too large; the limit is {megabytes} MB.',
    ur: 'تصویر بہت بڑی ہے؛ حد {megabytes} MB ہے۔',
  },
  photo_type: {
    en: 'Only JPEG, PNG or WebP photos can be uploaded.',
    ur: 'صرف JPEG، PNG یا WebP تصاویر اپ لوڈ ہو سکتی ہیں۔',
  },
  photo_damaged: {
    en: 'This photo is damaged or incomplete. Please choose another.',
    ur: 'یہ تصویر خراب یا ادھوری ہے۔ براہ کرم کوئی اور تصویر چنیں۔',
  },
  photo_not_found: { en: 'This photo could not be found.', ur: 'یہ تصویر نہیں مل سکی۔' },
  photo_link_invalid: {
    en: 'This photo address is not valid or has expired.',
    ur: 'اس تصویر کا پتہ درست نہیں یا اس کی مدت ختم ہو چکی ہے۔',
  },

  // Requests the framework refuses
  invalid_json: {
    en: 'The request body is not valid JSON.',
    ur: 'بھیجی گئی معلومات درست JSON نہیں۔',
  },
  empty_body: {
    en: 'The request body is empty; send a JSON object.',
    ur: 'بھیجی گئی معلومات خالی ہیں؛ JSON آبجیکٹ بھیجیں۔',
  },
  body_too_large: { en: 'The request is too large.', ur: 'بھیجی گئی معلومات بہت زیادہ ہیں۔' },
  media_type: {
    en: 'Send the request body as JSON (Content-Type: application/json).',
    ur: 'معلومات JSON کی صورت میں بھیجیں (Content-Type: application/json)۔',
  },
  content_length: {
    en: 'The request body does not match its Content-Length.',
    ur: 'بھیجی گئی معلومات اپنی Content-Length سے مطابقت نہیں رکھتیں۔',
  },
  bad_address: { en: 'The address is not valid.', ur: 'پتہ درست نہیں۔' },
  address_too_long: { en: 'The address is too long.', ur: 'پتہ بہت لمبا ہے۔' },
  headers_too_large: {
    en: 'The request headers are too large.',
    ur: 'درخواست کے ہیڈر بہت بڑے ہیں۔',
  },
  request_timeout: {
    en: 'The request took too long. Please try again.',
    ur: 'درخواست میں بہت دیر لگی۔ دوبارہ کوشش کریں۔',
  },
  bad_request: { en: 'Bad request.', ur: 'درخواست درست نہیں۔' },
  not_found: { en: 'Not found.', ur: 'نہیں ملا۔' },
  internal_error: {
    en: 'Something went wrong on our side. Please try again.',
    ur: 'ہماری طرف کوئی خرابی ہو گئی۔ دوبارہ کوشش کریں۔',
  },

  // Schema validation; `field` is the field's title, never its member name
  request_invalid: { en: 'The request is not valid.', ur: 'درخواست درست نہیں۔' },
  field_required: { en: '{field} is required.', ur: '{field} درج کرنا ضروری ہے۔' },
  field_type: { en: '{field} must be {type}.', ur: '{field} {type} ہونا چاہیے۔' },
  field_enum: {
    en: '{field} must be one of: {values}.',
    ur: '{field} ان میں سے ایک ہونا چاہیے: {values}۔',
  },
  field_minimum: {
    en: '{field} must be at least {limit}.',
    ur: '{field} کم از کم {limit} ہونا چاہیے۔',
  },
  field_maximum: {
    en: '{field} must be at most {limit}.',
    ur: '{field} زیادہ سے زیادہ {limit} ہو سکتا ہے۔',
  },
  field_min_length: {
    en: '{field} must be at least {limit} characters.',
    ur: '{field} کم از کم {limit} حروف کا ہونا چاہیے۔',
  },
  field_max_length: {
    en: '{field} must be at most {limit} characters.',
    ur: '{field} زیادہ سے زیادہ {limit} حروف کا ہو سکتا ہے۔',
  },
  field_text_marks: {
    en: '{field} must not contain control characters or text-direction overrides.',
    ur: '{field} میں کنٹرول حروف یا تحریر کی سمت بدلنے والے نشان نہیں ہونے چاہییں۔',
  },
  field_invalid: { en: '{field} is not valid.', ur: '{field} درست نہیں۔' },
} as const satisfies Record<string, LocalText>;

/**
 * The union of the table's own keys. It stays this narrow because MESSAGES is checked with
 * `satisfies` and not annotated as a Record: an annotation would widen the keys to string, and a
 * misspelt code would then compile. Renaming or removing an entry therefore breaks each typed use
 * at compile time, such as the error tables in frameworkErrors.ts. The compiler can't see the app,
 * though: clientErrorHandler sends the code itself in its reply, so a rename also changes what
 * clients receive.
 */
export type MessageCode = keyof typeof MESSAGES;

/**
 * These two names do double duty: they are the member names of LocalText, by which messageText and
 * valueIn index, and the primary language tags that languageOf compares with. A third language
 * needs a member in LocalText, after which `satisfies` refuses each entry of MESSAGES that lacks
 * the new text, and it needs a place in the tag test of languageOf, which the compiler does not
 * ask for.
 */
export type Language = 'en' | 'ur';

/** A text in both languages. */
export interface LocalText {
  /**
   * Also the text for requests whose language is unknown: languageOf falls back to 'en', and
   * clientErrorHandler asks for it by name when the request could not be parsed.
   */
  readonly en: string;
  /**
   * Required like `en`, so an entry of MESSAGES with only an English text does not compile, and a
   * lookup by language needs no fallback at run time. Both members are readonly, which fits the
   * frozen literal types that `as const` gives the table.
   */
  readonly ur: string;
}

/** A value set into a message: the same in both languages, or given in each. */
export type MessageValue = string | number | LocalText;

/**
 * Keyed by slot name without the braces: `{ count: 8 }` fills `{count}`. The keys are plain
 * strings, not tied to the code they go with, so the compiler accepts a missing or misspelt name;
 * messageText then leaves that slot as it stands in the text, and a value that no slot names is
 * ignored. When a slot is renamed in MESSAGES, its callers have to be changed by hand, and the
 * slot must keep the same name in both languages.
 */
export type MessageValues = Readonly<Record<string, MessageValue>>;

/**
 * Turns one value into the words to set in. A value given in each language lets a translated word
 * sit inside a translated sentence, as the status in status_same may, where a plain string would
 * show the same word to readers of both languages.
 */
function valueIn(value: MessageValue, language: Language): string {
  // LocalText is the only object among the MessageValue types, so typeof is enough to tell it
  // apart. Numbers go through String, with no digit grouping and no local digits: 1000 becomes
  // "1000" in Urdu too. Nor is there any plural handling, which is why a count of one needs an
  // entry of its own where the wording differs, as code_wrong_last stands beside code_wrong and
  // its "{count} tries left".
  return typeof value === 'object' ? value[language] : String(value);
}

// First strong isolate and pop directional isolate: a Latin name or number inside an Urdu sentence
// keeps the sentence's word order.
const ISOLATE_START = '\u2068';
/**
 * Must follow each ISOLATE_START that is written: an isolate left open runs on to the end of the
 * paragraph and would take the rest of the sentence with it. Both marks are written as escapes
 * because the characters themselves are invisible in an editor and easily lost in a copy.
 */
const ISOLATE_END = '\u2069';

/** The message of a code in a language, its `{name}` slots filled. */
export function messageText(
  code: MessageCode,
  language: Language,
  values: MessageValues = {},
): string {
  // Slots are found by name and not by position, so each translation may place them where its
  // grammar wants, and a slot that occurs twice is filled twice. The replacement is a function for
  // a reason: its result is inserted literally, whereas in a replacement string a value holding
  // `$&` or `$1` would be expanded. The text is gone through once, so a value that itself contains
  // `{count}` is not filled again. For example, password_short in English with `{ count: 8 }`
  // gives "Password must be at least 8 characters."
  return MESSAGES[code][language].replace(/\{(\w+)\}/g, (slot, name: string) => {
    // Tests for the key and not for a truthy value, so a count of 0 is shown as "0". Only own keys
    // count: a slot named like a member of Object.prototype, such as `{constructor}`, does not
    // pick up the inherited function. A slot without a value stays in the text with its braces, so
    // that a forgotten value shows as `{count}` and does not throw while an error reply is being
    // built.
    if (!Object.hasOwn(values, name)) return slot;
    // The value is read in the same language as the sentence around it. With `{ status: { en:
    // 'completed', ur: 'مکمل' } }`, status_same takes the first word in its English text and the
    // second in its Urdu one, from a single call site.
    const text = valueIn(values[name], language);
    // Each value set into an Urdu text is isolated, the ones given in Urdu included, because its
    // direction is not looked at here: a first strong isolate takes its direction from its own
    // content. The count 3 in the Urdu code_wrong thus becomes three characters, the digit between
    // two invisible marks. Code that compares or measures an Urdu message has to reckon with the
    // two extra characters for each filled slot. English texts run left to right already and get
    // the bare value.
    return language === 'ur' ? ISOLATE_START + text + ISOLATE_END : text;
  });
}

/**
 * The language an Accept-Language header asks for among ours: Urdu when it is preferred over
 * English, else English.
 */
export function languageOf(header: string | readonly string[] | undefined): Language {
  // The three shapes a header can have become one string. Several header lines joined by commas
  // mean the same as one line listing all the entries, so `['ur', 'en;q=0.5']` is read as
  // "ur,en;q=0.5". A missing header becomes an empty text, whose single empty part matches neither
  // language below, so the answer is English.
  const text = typeof header === 'string' ? header : (header ?? []).join(',');
  // The quality starts below zero so that the first entry in one of our languages replaces it,
  // even one with q=0. If no entry does, the -1 also fails the test at the end, and the result is
  // English.
  let best: { language: Language; quality: number } = { language: 'en', quality: -1 };
  // One pass in header order, keeping the best entry so far. For "en;q=0.5, ur;q=0.9", English is
  // kept first with 0.5, then Urdu replaces it with 0.9, and the result is 'ur'. The entries need
  // not be sorted by quality.
  for (const part of text.split(',')) {
    // Language tags and the q parameter are case-insensitive in HTTP, so the entry is lowered
    // before it is compared: "UR-PK;Q=0.8" gives the tag "ur-pk" and the parameter "q=0.8". The
    // trim takes off the space that usually follows a comma, which would otherwise become part of
    // the tag.
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    // The region or script after the first hyphen does not matter here, as there is one text for
    // each language: "ur-pk" and "ur-in" both count as Urdu, "en-gb" and "en-us" as English. A tag
    // without a hyphen is its own primary part.
    const primary = tag.split('-')[0];
    // Entries for other languages are passed over, whatever their quality, and so is the wildcard
    // "*". In "fr, ur;q=0.3" French is skipped and Urdu wins with 0.3. The test also narrows
    // `primary` from string to Language, which the assignment to `best` needs.
    if (primary !== 'ur' && primary !== 'en') continue;
    // Spaces may stand around the semicolon, as in "ur; q=0.5", so each parameter is trimmed
    // before its start is compared. The first q counts, and parameters of other names are ignored.
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // An entry without a q has the full quality of 1, as HTTP defines it, so a bare "ur" beats
    // "en;q=0.9". The slice drops the two characters of "q=" and leaves the number.
    const quality = q === undefined ? 1 : Number(q.slice(2));
    // Strictly greater, so that between equal qualities the entry listed first stays: "ur,en"
    // gives Urdu and "en,ur" gives English. A q that is no number, as in "ur;q=high", becomes NaN
    // and the entry is passed over, not counted as 1, so "ur;q=high, en;q=0.2" ends with English
    // at 0.2.
    if (Number.isFinite(quality) && quality > best.quality) best = { language: primary, quality };
  }
  // A quality of 0 means "not acceptable" in HTTP, so "ur;q=0" alone must not choose Urdu even
  // though it became the best entry above. The same test catches the starting -1, left in place
  // when neither language was named. English is thus the answer both when it is preferred and when
  // nothing usable was asked for, and a caller always gets a language that MESSAGES has texts in.
  return best.quality > 0 ? best.language : 'en';
}
