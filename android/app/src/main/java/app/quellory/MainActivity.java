package app.quellory;

import android.content.Intent;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

/**
 * The WebView activity. BridgeActivity passes the launch intent and every later one
 * (onNewIntent) to each plugin's handleOnNewIntent, so shared text reaches StorageVolumesPlugin.
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(SystemDownloadsPlugin.class);
        registerPlugin(StorageVolumesPlugin.class);
        registerPlugin(BackgroundDownloadsPlugin.class);
        if (isRedelivery(savedInstanceState) && Intent.ACTION_SEND.equals(getIntent().getAction())) {
            // The share in a restored or recent-apps launch was handed out when it first came.
            setIntent(new Intent(Intent.ACTION_MAIN));
        }
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }

    private boolean isRedelivery(Bundle savedInstanceState) {
        return savedInstanceState != null || (getIntent().getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
    }
}
