package com.trevalon.velmora_daveridu;

import android.app.Activity;
import android.os.Build;
import android.view.WindowManager;
import androidx.annotation.NonNull;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native side of the app's channel "velmora_daveridu/app". The web layer calls {@code invoke}
 * with the channel, a method name and its arguments; incoming calls go back as "methodCall" events.
 *
 * <ul>
 *   <li>"setSecureFlag" {enabled}: sets or clears FLAG_SECURE on the window, so the system refuses
 *       screenshots and screen recording of it while staff pages are shown.
 *   <li>"moveToBackground": sends the task to the background without finishing the activity.
 *   <li>"screenshotDetected" (incoming): reported on Android 14 and later, where the system tells
 *       a visible activity about screenshots; older versions report nothing.
 * </ul>
 *
 * The web layer ignores results and failures, so a failure here only rejects the call.
 */
@CapacitorPlugin(name = "VelmoraApp")
public class VelmoraAppPlugin extends Plugin {

    static final String CHANNEL = "velmora_daveridu/app";
    static final String METHOD_CALL_EVENT = "methodCall";

    // Held as its own class so that devices before Android 14 never load the callback type.
    private ScreenshotReporter screenshotReporter;

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel");
        String method = call.getString("method", "");
        if (!CHANNEL.equals(channel)) {
            call.reject("unknown channel: " + channel);
            return;
        }
        switch (method) {
            case "setSecureFlag":
                setSecureFlag(call);
                break;
            case "moveToBackground":
                moveToBackground(call);
                break;
            default:
                call.unimplemented("unknown method: " + method);
        }
    }

    private void setSecureFlag(PluginCall call) {
        JSObject arguments = call.getObject("arguments");
        Boolean enabled = arguments == null ? null : arguments.getBoolean("enabled", null);
        if (enabled == null) {
            call.reject("setSecureFlag needs a boolean \"enabled\"");
            return;
        }
        onUiThread(call, (activity) -> {
            if (enabled) {
                activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            } else {
                activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            }
        });
    }

    private void moveToBackground(PluginCall call) {
        onUiThread(call, (activity) -> activity.moveTaskToBack(true));
    }

    private interface ActivityStep {
        void run(Activity activity);
    }

    /** Window and task changes belong on the UI thread; plugin calls arrive on the bridge's own. */
    private void onUiThread(PluginCall call, ActivityStep step) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("no activity");
            return;
        }
        activity.runOnUiThread(() -> {
            try {
                step.run(activity);
                call.resolve();
            } catch (RuntimeException e) {
                call.reject(e.getMessage() == null ? e.toString() : e.getMessage(), e);
            }
        });
    }

    private void reportScreenshot() {
        JSObject event = new JSObject();
        event.put("channel", CHANNEL);
        event.put("method", "screenshotDetected");
        notifyListeners(METHOD_CALL_EVENT, event);
    }

    // The system only reports screenshots to a registered, started activity.
    @Override
    protected void handleOnStart() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return;
        Activity activity = getActivity();
        if (activity == null || screenshotReporter != null) return;
        try {
            screenshotReporter = new ScreenshotReporter(this::reportScreenshot);
            screenshotReporter.register(activity);
        } catch (RuntimeException e) {
            // Best effort: without the callback there are simply no screenshot reports.
            screenshotReporter = null;
        }
    }

    @Override
    protected void handleOnStop() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return;
        Activity activity = getActivity();
        if (activity == null || screenshotReporter == null) return;
        try {
            screenshotReporter.unregister(activity);
        } catch (RuntimeException e) {
            // Nothing to undo: the activity is going away or was never registered.
        } finally {
            screenshotReporter = null;
        }
    }

    @RequiresApi(api = Build.VERSION_CODES.UPSIDE_DOWN_CAKE)
    private static final class ScreenshotReporter implements Activity.ScreenCaptureCallback {

        private final Runnable onScreenshot;

        ScreenshotReporter(@NonNull Runnable onScreenshot) {
            this.onScreenshot = onScreenshot;
        }

        void register(@NonNull Activity activity) {
            activity.registerScreenCaptureCallback(activity.getMainExecutor(), this);
        }

        void unregister(@NonNull Activity activity) {
            activity.unregisterScreenCaptureCallback(this);
        }

        @Override
        public void onScreenCaptured() {
            onScreenshot.run();
        }
    }
}
