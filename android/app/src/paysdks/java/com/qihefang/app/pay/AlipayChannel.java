package com.qihefang.app.pay;

import android.app.Activity;
import android.content.pm.PackageManager;
import com.alipay.sdk.app.PayTask;
import java.util.Map;
import org.json.JSONObject;

/** Alipay through its SDK: `PayTask.payV2` with the order string the back office signed. */
final class AlipayChannel implements PayChannel {

    private static final String ALIPAY_APP = "com.eg.android.AlipayGphone";

    @Override
    public String unavailableReason(Activity activity) {
        try {
            activity.getPackageManager().getPackageInfo(ALIPAY_APP, 0);
            return null;
        } catch (PackageManager.NameNotFoundException e) {
            return "未安装支付宝";
        }
    }

    @Override
    public void pay(Activity activity, JSONObject params, PayReport report) {
        String orderInfo = params.optString("orderInfo", "");
        if (orderInfo.isEmpty()) {
            report.done(false, false, "支付信息不完整，请稍后再试");
            return;
        }
        // payV2 waits for the Alipay app: never on the main thread nor on the bridge's own.
        new Thread(() -> {
            Map<String, String> result = new PayTask(activity).payV2(orderInfo, true);
            String status = result == null ? null : result.get("resultStatus");
            String memo = result == null ? null : result.get("memo");
            if ("9000".equals(status) || "8000".equals(status) || "6004".equals(status)) {
                // Paid, or still being processed / unknown: the back office is waited for either way.
                report.done(true, false, "");
            } else if ("6001".equals(status)) {
                report.done(false, true, "");
            } else {
                report.done(false, false, memo == null ? "" : memo);
            }
        }, "alipay").start();
    }
}
