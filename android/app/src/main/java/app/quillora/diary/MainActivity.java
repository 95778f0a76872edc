package app.quillora.diary;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
