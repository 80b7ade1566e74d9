/** Texts of the navigation shell: tab names, header titles and the header menus. */
export const navigationStrings = {
  tabs: {
    chat: '聊天',
    friends: '好友',
    profile: '我的',
  },
  titles: {
    Login: '登录',
    Register: '注册',
    Main: '聊天',
    CropAvatar: '裁剪头像',
    ForgotPassword: '找回密码',
    Settings: '设置',
    SessionCreate: '创建会话',
    Chat: '聊天',
    PushTest: '推送测试',
    PushSettings: '推送设置',
    BusinessCardManager: '电子名片管理',
    InviteFriends: '邀请好友',
    AddFriend: '加为好友',
    UserCardPreview: '电子名片',
    ScanBusinessCard: '扫一扫',
    FriendDetail: '好友详情',
  },
  chatMenu: {
    createSession: { label: '创建临时会话', subLabel: '开始临时聊天' },
    inviteFriends: { label: '邀请好友', subLabel: '邀请TA加入聊天' },
    friendChat: { label: '发起好友聊天', subLabel: '选择好友开始对话' },
  },
  addMenu: {
    addFriend: { label: '添加朋友', subLabel: '通过用户名或手机号添加' },
    scan: { label: '扫一扫', subLabel: '扫码名片快速添加' },
  },
  openMenu: '打开菜单',
} as const;
