package com.qihefang.app;

/** What Gradle generates from -Pwellnesspay.wechatAppId. */
public final class BuildConfig {
    public static final String WECHAT_APP_ID = "wx0123456789abcdef";
}
