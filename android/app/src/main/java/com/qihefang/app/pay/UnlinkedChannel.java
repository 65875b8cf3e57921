package com.qihefang.app.pay;

import android.app.Activity;
import org.json.JSONObject;

/** A provider this build cannot pay with: its SDK is not linked, or its settings are missing. */
final class UnlinkedChannel implements PayChannel {

    static final String WECHAT = "此版本未接入微信支付";
    static final String ALIPAY = "此版本未接入支付宝";

    private final String reason;

    UnlinkedChannel(String reason) {
        this.reason = reason;
    }

    @Override
    public String unavailableReason(Activity activity) {
        return reason;
    }

    @Override
    public void pay(Activity activity, JSONObject params, PayReport report) {
        report.done(false, false, reason);
    }
}
